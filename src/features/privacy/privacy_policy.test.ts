/*
 * Checks the policy text as a string, without rendering it: where the contact comes from, how it
 * is escaped, and that the page's colours come later than the document's own.
 */
import { installPlatform, platform } from '@/platform';
import { installNodePlatform } from '@/platform/node';

import { privacyPolicyHtml, styledPolicyHtml, supportContact } from './privacy_policy';

// Installed anew for each test, so settings added by one do not carry over to the next.
beforeEach(() => installNodePlatform());

describe('the privacy policy document', () => {
  it('takes the support contact from the deployment settings, as text', () => {
    // Keeps the other app config values and replaces only extra, where the contact is read from.
    installPlatform({
      appConfig: {
        ...platform('appConfig'),
        extra: { supportEmail: 'help@corp.example', supportPhone: '<010> 1234' },
      },
    });
    const html = privacyPolicyHtml(supportContact());
    expect(html).toContain('邮箱：help@corp.example');
    expect(html).toContain('电话：&#60;010&#62; 1234');
  });

  it('falls back to the built-in contact without settings', () => {
    expect(supportContact().email).toContain('@');
  });

  it('lets the page colours override the document’s own style sheet', () => {
    const html = styledPolicyHtml(privacyPolicyHtml(), {
      textPrimary: '#111',
      textSecondary: '#222',
    });
    // With equal selectors the later CSS rule wins, so the positions in the string decide which
    // colour shows.
    const own = html.indexOf('h1 { font-size: 20px');
    const override = html.indexOf('h1,h2,h3{color:#111}');
    expect(own).toBeGreaterThan(0);
    expect(override).toBeGreaterThan(own);
    expect(html).toContain('p,li{color:#222}');
  });
});
