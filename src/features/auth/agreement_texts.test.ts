/*
 * Checks that the login's privacy text and the privacy page give the same email and phone, both
 * with contacts set in `extra` and with an empty `extra`, where both have to fall back alike.
 */
import { installPlatform, platform } from '@/platform';
import { installNodePlatform } from '@/platform/node';

import { privacyPolicyHtml } from '../privacy/privacy_policy';
import { loginPrivacyPolicyText } from './agreement_texts';

beforeEach(() => installNodePlatform());

it.each([[{ supportEmail: 'help@corp.example', supportPhone: '010-1234' }], [{}]])(
  'names the same contact as the privacy page under the settings %j',
  (extra) => {
    // Has to run before either text is built; the other app settings are kept and only `extra` is
    // replaced.
    installPlatform({ appConfig: { ...platform('appConfig'), extra } });
    const page = privacyPolicyHtml();
    const text = loginPrivacyPolicyText();
    const email = /邮箱：([^<\n]+)/.exec(page)![1];
    const phone = /电话：([^<\n]+)/.exec(page)![1];
    expect(text).toContain(`电子邮箱：${email}`);
    expect(text).toContain(`客服电话：${phone}`);
  },
);
