import { authProvider } from '@/providers/auth_provider';
import { ProviderContainer } from '@/providers/provider_container';

import { accounts } from '../../../e2e/server/accounts';
import { startRun } from '../../../jest/services';
import { standInServerPerFile } from '../../../jest/stand_in';
import { registerErrors, registerRequest, type RegisterFields } from './register_logic';

/**
 * Passes all four checks, so in the table below an error can come only from the fields a row
 * changes.
 */
const valid: RegisterFields = {
  mobile: '13800000009',
  code: '123456',
  password: 'secret1',
  inviteCode: 'TL2024',
};

describe('registration field checks', () => {
  it.each<[string, Partial<RegisterFields>, Record<string, string>]>([
    ['all fields valid', {}, {}],
    ['a 10-digit mobile', { mobile: '1380000000' }, { mobile: '请输入11位手机号' }],
    ['a 12-digit mobile', { mobile: '138000000091' }, { mobile: '请输入11位手机号' }],
    ['an 11-digit mobile with blanks', { mobile: ' 13800000009 ' }, {}],
    ['11 characters that are no digits', { mobile: 'abcdefghijk' }, {}],
    ['a code of blanks', { code: '   ' }, { code: '请输入验证码' }],
    ['six characters with blanks around', { password: '  abcdef  ' }, {}],
    ['five characters with blanks', { password: ' abcde  ' }, { password: '密码至少6位' }],
    ['an empty invitation code', { inviteCode: ' ' }, { inviteCode: '请输入商户邀请码' }],
    [
      'every field empty',
      { mobile: '', code: '', password: '', inviteCode: '' },
      {
        mobile: '请输入11位手机号',
        code: '请输入验证码',
        password: '密码至少6位',
        inviteCode: '请输入商户邀请码',
      },
    ],
  ])('%s', (_name, change, errors) => {
    // toEqual compares the whole result, so a row also fails on an extra message: ' abcde  ' has 5
    // characters once trimmed and must give the password error alone.
    expect(registerErrors({ ...valid, ...change })).toEqual(errors);
  });
});

describe('what the registration sends', () => {
  it('trims the mobile, code and invitation code, and keeps the password as the sign-in will send it', () => {
    expect(
      registerRequest({
        mobile: ' 13800000009 ',
        code: ' 123456 ',
        password: ' secret1 ',
        inviteCode: ' TL2024 ',
      }),
    ).toEqual({
      mobile: '13800000009',
      code: '123456',
      password: ' secret1 ',
      inviteCode: 'TL2024',
    });
  });
});

describe('a password chosen with blanks around it', () => {
  const server = standInServerPerFile();

  beforeEach(async () => {
    await startRun(server.current.url);
    // The sign-in below sends just a name and a password, so the captcha switch is set to 0 first.
    accounts(server.current.state).loginConfig.loginCaptchaSwitch = 0;
  });

  it('signs in afterwards when typed the same way', async () => {
    const auth = new ProviderContainer().read(authProvider);
    const mobile = '13900000077';
    expect(await auth.sendSmsCode(mobile, 'register')).toBe(true);
    // The code is read from the server's store, where it is kept by event and mobile number.
    const code = accounts(server.current.state).smsCodes.get(`register:${mobile}`)!.code;
    // The password has 7 characters after trimming and passes the length check, yet goes out with
    // its three outer blanks; lower-case tl2024 is accepted too.
    const typed = { mobile, code, password: '  pass 12 ', inviteCode: 'tl2024' };
    expect(registerErrors(typed)).toEqual({});
    expect(await auth.registerWithMobile(registerRequest(typed))).toBe(true);
    await auth.logout();
    expect(await auth.loginWithPassword({ username: mobile, password: typed.password })).toBe(true);
    expect(auth.state.user?.username).toBe(mobile);
  });
});
