import { HttpService } from '@/core/services/http_service';
import type { PageContext } from '@/core/utils/page_context';
import { log } from '@/core/utils/logger';
import { isJsonMap } from '@/models/api_response';
import type { UserModel } from '@/models/user_model';
import type { AuthNotifier } from '@/providers/auth_provider';

/**
 * The avatar on the page: the member's stored address, an image the picker
 * produced on this page, or none. Only a picked image is ever read from the
 * device; a stored value is a server text and stays one.
 */
export type AvatarValue =
  | { readonly kind: 'stored'; readonly url: string }
  | { readonly kind: 'picked'; readonly file: string }
  | null;

export function storedAvatar(url: string | null | undefined): AvatarValue {
  return url ? { kind: 'stored', url } : null;
}

/** What the avatar circle loads, or null for the person icon. */
export function avatarImageUri(avatar: AvatarValue): string | null {
  if (avatar === null) return null;
  if (avatar.kind === 'picked') return avatar.file;
  return avatar.url.startsWith('http') ? avatar.url : null;
}

/**
 * What the page starts with once the member is known; null while the member
 * has no real name, when neither the name nor the avatar is filled.
 */
export function prefillFrom(user: UserModel): { realName: string; avatar: AvatarValue } | null {
  if (user.realName === null) return null;
  return { realName: user.realName, avatar: storedAvatar(user.avatar) };
}

export function realNameError(text: string): string | null {
  if (text === '') return '请输入真实姓名';
  if (text.length > 20) return '姓名不能超过20个字符';
  return null;
}

function optionalText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
  return value;
}

/**
 * The avatar address in an upload answer: "fileUrl"; when that is null or
 * empty, the "fileUrl" of a nested "data"; when that is null, "url".
 */
export function avatarUrlFromUpload(data: unknown): string | null {
  if (!isJsonMap(data)) throw new TypeError('upload data is not a JSON object');
  const direct = optionalText(data, 'fileUrl');
  log('Extracted avatarUrl:', String(direct));
  if (direct !== null && direct !== '') return direct;
  const nested = isJsonMap(data.data) ? optionalText(data.data, 'fileUrl') : null;
  const fallback = nested ?? optionalText(data, 'url');
  log('Alternative avatarUrl:', String(fallback));
  return fallback;
}

export type SaveOutcome =
  | { readonly kind: 'saved' }
  | { readonly kind: 'failed'; readonly message: string }
  /** The page closed on the way; nothing more is shown. */
  | { readonly kind: 'left' };

const failed = (message: string): SaveOutcome => ({ kind: 'failed', message });

async function uploadAvatar(file: string): Promise<{ url: string } | { failure: string }> {
  log('Uploading avatar:', file);
  try {
    const response = await HttpService.instance.uploadFile(file);
    log(`Upload result: ${response.success}, data: ${JSON.stringify(response.data)}`);
    log('Upload message:', response.message);
    if (!response.success || response.data === null) {
      return { failure: response.message || '头像上传失败' };
    }
    log('Response data:', response.data);
    const url = avatarUrlFromUpload(response.data);
    // Saving without the new address would report success with the old avatar.
    return url ? { url } : { failure: '头像上传失败: 服务器未返回头像地址' };
  } catch (error) {
    log('Upload error:', error);
    return { failure: `头像上传失败: ${error instanceof Error ? error.message : String(error)}` };
  }
}

/**
 * Uploads a picked avatar, then updates the profile. A stored avatar the
 * member removed is sent as the empty address, and the save counts only when
 * the member loaded afterwards has no avatar any more.
 */
export async function saveUserInfo({
  realName,
  avatar,
  initialAvatar,
  auth,
  page,
}: {
  realName: string;
  avatar: AvatarValue;
  /** The avatar the page started with. */
  initialAvatar: AvatarValue;
  auth: AuthNotifier;
  page: PageContext;
}): Promise<SaveOutcome> {
  let avatarUrl: string | null = null;
  const removing = avatar === null && initialAvatar !== null;
  if (avatar?.kind === 'picked') {
    const uploaded = await uploadAvatar(avatar.file);
    if (!page.mounted) return { kind: 'left' };
    if ('failure' in uploaded) return failed(uploaded.failure);
    avatarUrl = uploaded.url;
  } else if (avatar?.kind === 'stored') {
    avatarUrl = avatar.url;
  } else if (removing) {
    avatarUrl = '';
  }
  const name = realName.trim();
  log(`Saving profile with avatarUrl: ${avatarUrl}, realName: ${name}`);
  await auth.updateProfile(name, avatarUrl);
  if (!page.mounted) return { kind: 'left' };
  const error = auth.state.error;
  if (error !== null) {
    log('Update profile error:', error);
    return failed(error);
  }
  if (removing && auth.state.user?.avatar) return failed('删除头像失败，请稍后重试');
  return { kind: 'saved' };
}
