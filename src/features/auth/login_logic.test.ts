/*
 * Covers the functions behind the sign-in forms: cleaning up the captcha text, the field messages,
 * the remembered sign-in and the choice of the next page. Most of them depend on their arguments
 * alone and run from tables of inputs and expected results. The remembered sign-in works on the
 * shared storage service instead, so its tests write keys, call the function and read the keys
 * back, relying on the run started before each test.
 */
import { StorageService } from '@/core/services/storage_service';
import { AesEcb } from '@/core/utils/aes_ecb';
import { UserModel } from '@/models/user_model';
import { AuthState } from '@/providers/auth_provider';

import { startRun } from '../../../jest/services';
import {
  accountError,
  captchaBase64Body,
  captchaImageUri,
  isSendableMobile,
  loadSavedCredentials,
  passwordError,
  saveCredentials,
  signInTarget,
  smsCodeError,
  smsPhoneError,
} from './login_logic';

/**
 * Looked up at each use, so that a test works with the instance in place after `startRun`.
 */
const prefs = () => StorageService.instance;

beforeEach(async () => {
  await startRun();
});

// A 1x1 PNG.
const png =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('captcha image text', () => {
  // The pattern is anchored at the start, knows only lower case and takes word characters as the
  // type. It fails at the plus sign of `svg+xml`, and the text then stays whole.
  it.each([
    ['a PNG prefix', `data:image/png;base64,${png}`, png],
    ['no prefix', png, png],
    ['a JPEG prefix', `data:image/jpeg;base64,${png}`, png],
    [
      'only the first of two prefixes',
      `data:image/png;base64,data:image/png;base64,${png}`,
      `data:image/png;base64,${png}`,
    ],
    ['a prefix in capitals, kept', `DATA:image/png;base64,${png}`, `DATA:image/png;base64,${png}`],
    [
      'a type the pattern does not take, kept',
      `data:image/svg+xml;base64,${png}`,
      `data:image/svg+xml;base64,${png}`,
    ],
  ])('%s', (_name, text, body) => {
    expect(captchaBase64Body(text)).toBe(body);
  });

  it('shows the bytes after the prefix, and nothing for text that is no base64', () => {
    expect(captchaImageUri(`data:image/png;base64,${png}`)).toBe(`data:image/png;base64,${png}`);
    // With no prefix to go by, the type comes from the leading bytes. These match neither JPEG,
    // GIF nor BMP and fall to the PNG default.
    expect(captchaImageUri(png)).toBe(`data:image/png;base64,${png}`);
    expect(captchaImageUri(`data:image/svg+xml;base64,${png}`)).toBeNull();
    expect(captchaImageUri('not base64!')).toBeNull();
    // Null also covers text that decodes to no bytes at all.
    expect(captchaImageUri('')).toBeNull();
  });
});

describe('field checks', () => {
  // Only the empty text is refused. Blanks pass because this check does not trim.
  it.each([
    ['', '请输入账号'],
    ['   ', null],
    ['demo', null],
  ])('account %j gives %j', (text, message) => {
    expect(accountError(text)).toBe(message);
  });

  // The password counts as typed, so '12345 ' reaches the minimum of six through its blank.
  it.each([
    ['', '请输入密码'],
    ['12345', '密码长度不能少于6位'],
    ['12345 ', null],
    ['      ', null],
    ['123456', null],
  ])('password %j gives %j', (text, message) => {
    expect(passwordError(text)).toBe(message);
  });

  // Length alone decides, which is why eleven letters pass. '  13800000001  ' has 15 characters
  // but 11 once trimmed. The message is null exactly when a code may be sent.
  it.each([
    ['1380000000', '请输入11位手机号', false],
    ['13800000001', null, true],
    ['138000000012', '请输入11位手机号', false],
    ['  13800000001  ', null, true],
    ['abcdefghijk', null, true],
    ['', '请输入11位手机号', false],
  ])('SMS phone %j gives %j and may be sent a code: %p', (text, message, sendable) => {
    expect(smsPhoneError(text)).toBe(message);
    expect(isSendableMobile(text)).toBe(sendable);
  });

  it.each([
    ['', '请输入验证码'],
    ['   ', '请输入验证码'],
    [' 123456 ', null],
  ])('SMS code %j gives %j', (text, message) => {
    expect(smsCodeError(text)).toBe(message);
  });
});

describe('remembered sign-in', () => {
  // The blanks inside and at the end would reveal a trim on the way to or from the store.
  const cipher = AesEcb.encrypt('pa ss 1 ');

  // Flag, account and cipher text must all be present for anything to load. A cipher text that
  // cannot be read still gives the account, with an empty password.
  it.each([
    // remember, account, saved password -> filled
    [true, 'demo', cipher, { username: 'demo', password: 'pa ss 1 ' }],
    [true, 'demo', 'AAAA', { username: 'demo', password: '' }],
    [true, 'demo', 'abc', { username: 'demo', password: '' }],
    [true, 'demo', '', null],
    [true, '', cipher, null],
    [false, 'demo', cipher, null],
    [undefined, 'demo', cipher, null],
  ])('remember %p, account %j, password %j loads %j', async (remember, username, saved, loaded) => {
    // Undefined and empty table values are not written, so those rows load with the key missing.
    if (remember !== undefined) await prefs().setBool('remember_password', remember);
    if (username) await prefs().setString('saved_username', username);
    if (saved) await prefs().setString('saved_password', saved);
    expect(loadSavedCredentials()).toEqual(loaded);
  });

  it('keeps the trimmed account and the password as typed, enciphered, in the encrypted store', async () => {
    await saveCredentials(true, '  demo ', ' demo1234 ');
    expect(prefs().getBool('remember_password')).toBe(true);
    expect(prefs().getString('saved_username')).toBe('demo');
    // The inner `prefs` must not hold the password, while the service itself finds it on the next
    // line.
    expect(prefs().prefs.getString('saved_password')).toBeUndefined();
    expect(AesEcb.decrypt(prefs().getString('saved_password'))).toBe(' demo1234 ');
    expect(loadSavedCredentials()).toEqual({ username: 'demo', password: ' demo1234 ' });
  });

  it('forgets all three keys when the box is not ticked', async () => {
    await saveCredentials(true, 'demo', 'demo1234');
    // The save before this one gives the second call something to remove.
    await saveCredentials(false, 'demo', 'demo1234');
    for (const key of ['remember_password', 'saved_username', 'saved_password']) {
      expect(prefs().containsKey(key)).toBe(false);
    }
    expect(loadSavedCredentials()).toBeNull();
  });
});

describe('where a sign-in leads', () => {
  const member = (tenantId: number | null) =>
    UserModel.fromJson({ id: 1, username: 'u', tenantId });
  const signedOut = AuthState.initial;
  const signedIn = (user: UserModel | null) => new AuthState(false, true, user, null);

  // Only the turn from signed out to signed in gives a target. Tenant 0 counts as no tenant, just
  // like null, whereas a session without any member record goes to the main page.
  it.each([
    ['a member with a tenant', signedOut, signedIn(member(7)), '/main'],
    ['signed in without a member record', signedOut, signedIn(null), '/main'],
    ['a member with tenant 0', signedOut, signedIn(member(0)), '/bind-invite-code'],
    ['a member without a tenant', signedOut, signedIn(member(null)), '/bind-invite-code'],
    ['a change while signed in', signedIn(member(null)), signedIn(member(7)), null],
    ['a sign-out', signedIn(member(7)), signedOut, null],
    ['a change while signed out', signedOut, signedOut.copyWith({ isLoading: true }), null],
  ])('%s', (_name, previous, next, target) => {
    expect(signInTarget(previous, next)).toBe(target);
  });
});
