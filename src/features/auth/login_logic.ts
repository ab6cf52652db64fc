import { storageKeys } from '@/core/services/storage_keys';
import { RouteNames } from '@/core/router/route_names';
import { StorageService } from '@/core/services/storage_service';
import { AesEcb } from '@/core/utils/aes_ecb';
import { decodeBase64 } from '@/core/utils/base64';
import type { AuthState } from '@/providers/auth_provider';

const captchaPrefix = /^data:image\/\w+;base64,/;

/** The captcha's base64 text without a leading data-URL prefix (the first one only). */
export function captchaBase64Body(text: string): string {
  return text.replace(captchaPrefix, '');
}

function imageType(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'image/gif';
  if (bytes[0] === 0x42 && bytes[1] === 0x4d) return 'image/bmp';
  return 'image/png';
}

/** An address the image view can show, or null when the text is no base64 image. */
export function captchaImageUri(text: string): string | null {
  const body = captchaBase64Body(text);
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(body);
  } catch {
    return null;
  }
  return bytes.length === 0 ? null : `data:${imageType(bytes)};base64,${body}`;
}

/** Field checks of the password form; the texts are not trimmed. */
export function accountError(text: string): string | null {
  return text === '' ? '请输入账号' : null;
}

export function passwordError(text: string): string | null {
  if (text === '') return '请输入密码';
  if (text.length < 6) return '密码长度不能少于6位';
  return null;
}

/** Field checks of the SMS form; both look at the trimmed text. */
export function smsPhoneError(text: string): string | null {
  return text.trim().length !== 11 ? '请输入11位手机号' : null;
}

export function smsCodeError(text: string): string | null {
  return text.trim() === '' ? '请输入验证码' : null;
}

/** Whether a number may be sent a code: 11 characters once trimmed. */
export function isSendableMobile(text: string): boolean {
  return text.trim().length === 11;
}

const rememberKey = storageKeys.rememberPassword.key;
const usernameKey = storageKeys.savedUsername.key;
const passwordKey = storageKeys.savedPassword.key;

export interface SavedCredentials {
  username: string;
  /** Empty when the saved cipher text could not be read back. */
  password: string;
}

/** The remembered sign-in, or null when none is complete. */
export function loadSavedCredentials(): SavedCredentials | null {
  const storage = StorageService.instance;
  const username = storage.getString(usernameKey);
  const cipher = storage.getString(passwordKey);
  if (!storage.getBool(rememberKey) || username === '' || cipher === '') return null;
  let password = '';
  try {
    password = AesEcb.decrypt(cipher);
  } catch {
    // Another key or a damaged value: the member types the password again.
  }
  return { username, password };
}

/** After a successful sign-in: remember it, or forget any earlier one. */
export async function saveCredentials(
  remember: boolean,
  username: string,
  password: string,
): Promise<void> {
  const storage = StorageService.instance;
  if (remember) {
    await storage.setBool(rememberKey, true);
    await storage.setString(usernameKey, username.trim());
    await storage.setString(passwordKey, AesEcb.encrypt(password));
  } else {
    await storage.remove(rememberKey);
    await storage.remove(usernameKey);
    await storage.remove(passwordKey);
  }
}

/**
 * Where a sign-in page goes when the session turns signed in: the home shell,
 * or the invitation code page for a member without a tenant.
 */
export function signInTarget(previous: AuthState, next: AuthState): string | null {
  if (previous.isAuthenticated || !next.isAuthenticated) return null;
  const tenantId = next.user?.tenantId;
  if (next.user === null || (tenantId !== null && tenantId !== undefined && tenantId !== 0)) {
    return RouteNames.main;
  }
  return RouteNames.bindInviteCode;
}
