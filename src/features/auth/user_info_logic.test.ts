/*
 * Tests the rules behind the user info page without rendering it: reading an upload answer,
 * choosing what the avatar circle shows, checking the name and saving. The pure functions are
 * driven by tables. The saving tests run the real auth notifier against a local test server,
 * signed in as demo, and judge the result by the returned outcome, the requests the server
 * received and the member it now holds. Failures are queued on the server with failNext before the
 * save starts.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { StorageService } from '@/core/services/storage_service';
import { UserModel } from '@/models/user_model';
import { authProvider, type AuthNotifier } from '@/providers/auth_provider';
import { ProviderContainer } from '@/providers/provider_container';

import { accounts, signInDirectly } from '../../../e2e/server/accounts';
import { startRun } from '../../../jest/services';
import { standInServerPerFile } from '../../../jest/stand_in';
import {
  avatarImageUri,
  avatarUrlFromUpload,
  prefillFrom,
  realNameError,
  saveUserInfo,
  storedAvatar,
  type AvatarValue,
} from './user_info_logic';

const server = standInServerPerFile();
/**
 * A function, so that each call finds the member in the server's current state and not in one kept
 * from an earlier test.
 */
const demo = () => accounts(server.current.state).byUsername('demo')!;
const uploadPath = '/admin/upload/file';
const updatePath = '/admin/member/updateProfile';
/**
 * An empty result proves that a step was never reached, which the failure tests rely on.
 */
const sent = (p: string) => server.current.requests.filter((r) => r.path === p);

jest.spyOn(console, 'log').mockImplementation(() => {});

let auth: AuthNotifier;
let picture: string;
/**
 * Plays the page context for saveUserInfo. It is one shared mutable object, so a test can close
 * the page in the middle of a save, and beforeEach has to open it again.
 */
const shown = { mounted: true };

beforeAll(() => {
  // Uploading needs a file that exists on disk; a fresh temporary directory keeps it apart from
  // other runs.
  picture = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'avatar-')), 'me.png');
  fs.writeFileSync(picture, Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
});

// The order matters: the token is stored before the container creates the auth notifier, and
// awaiting ready lets it finish starting before a test uses it.
beforeEach(async () => {
  await startRun(server.current.url);
  await StorageService.instance.setString('token', signInDirectly(server.current.state, 'demo'));
  auth = new ProviderContainer().read(authProvider);
  await auth.ready;
  shown.mounted = true;
});

describe('the avatar address of an upload answer', () => {
  // The rows pin the order of the sources. An empty outer "fileUrl" falls through to the nested
  // one, but an empty nested "fileUrl" is final, because the code moves on to "url" for null
  // alone. That is why the fourth row gives '' although "url" holds an address.
  it.each([
    ['"fileUrl"', { fileUrl: 'https://a/1.png', url: 'https://a/u.png' }, 'https://a/1.png'],
    [
      'nested "fileUrl" when "fileUrl" is empty',
      { fileUrl: '', data: { fileUrl: 'https://a/2.png' } },
      'https://a/2.png',
    ],
    [
      'nested "fileUrl" when "fileUrl" is absent',
      { data: { fileUrl: 'https://a/2.png' }, url: 'https://a/u.png' },
      'https://a/2.png',
    ],
    [
      'an empty nested "fileUrl", "url" unread',
      { fileUrl: null, data: { fileUrl: '' }, url: 'https://a/u.png' },
      '',
    ],
    [
      '"url" when nested "fileUrl" is null',
      { data: { fileUrl: null }, url: 'https://a/u.png' },
      'https://a/u.png',
    ],
    ['"url" when "data" is no object', { data: 'x', url: 'https://a/u.png' }, 'https://a/u.png'],
    ['none of the three', { fileName: 'me.png' }, null],
  ])('%s', (_name, data, address) => {
    expect(avatarUrlFromUpload(data)).toBe(address);
  });

  // A wrong shape throws instead of giving null: the list is no JSON object, and 5 is present but
  // not a string.
  it.each([
    ['a list', ['https://a/1.png']],
    ['an address that is no text', { fileUrl: 5 }],
  ])('refuses %s', (_name, data) => {
    expect(() => avatarUrlFromUpload(data)).toThrow(TypeError);
  });
});

describe('what the avatar circle shows', () => {
  // Stored values are shown if they start with "http"; picked ones are passed on as they are,
  // whatever their scheme.
  it.each<[string, AvatarValue, string | null]>([
    ['a stored https address', storedAvatar('https://cdn/a.png'), 'https://cdn/a.png'],
    ['a stored http address', storedAvatar('http://cdn/a.png'), 'http://cdn/a.png'],
    ['a stored path, never read from the device', storedAvatar('/data/user/0/x.png'), null],
    ['a stored file address', storedAvatar('file:///sdcard/a.png'), null],
    ['an empty stored value', storedAvatar(''), null],
    ['no avatar', storedAvatar(null), null],
    ['a picked file', { kind: 'picked', file: 'file:///cache/p.jpg' }, 'file:///cache/p.jpg'],
    ['a picked browser image', { kind: 'picked', file: 'blob:http://h/1' }, 'blob:http://h/1'],
  ])('%s', (_name, avatar, uri) => {
    expect(avatarImageUri(avatar)).toBe(uri);
  });

  // An empty name still fills the page, while a null or absent one gives null for the whole
  // result, so the avatar is held back with it.
  it.each([
    [
      { realName: '陈晓雨', avatar: 'https://cdn/a.png' },
      { realName: '陈晓雨', avatar: storedAvatar('https://cdn/a.png') },
    ],
    [
      { realName: '', avatar: 'https://cdn/a.png' },
      { realName: '', avatar: storedAvatar('https://cdn/a.png') },
    ],
    [{ avatar: 'https://cdn/a.png' }, null],
    [{ realName: null, avatar: 'https://cdn/a.png' }, null],
  ])('a member %j starts the page with %j', (fields, start) => {
    expect(prefillFrom(UserModel.fromJson({ id: 1, username: 'u', ...fields }))).toEqual(start);
  });
});

describe('the real-name check', () => {
  // The text is measured as typed, without trimming. The limit is inclusive: 20 characters pass
  // and 21 are refused.
  it.each([
    ['', '请输入真实姓名'],
    ['   ', null],
    ['一二三四五六七八九十一二三四五六七八九十', null],
    ['一二三四五六七八九十一二三四五六七八九十一', '姓名不能超过20个字符'],
    [' 陈晓雨 ', null],
  ])('%j gives %j', (text, message) => {
    expect(realNameError(text)).toBe(message);
  });
});

describe('saving', () => {
  // By default there was no avatar before, and the name carries blanks on both sides, so the body
  // checks below also prove the trimming.
  const save = (avatar: AvatarValue, initialAvatar: AvatarValue = null, realName = ' 新名字 ') =>
    saveUserInfo({ realName, avatar, initialAvatar, auth, page: shown });

  it('uploads a picked image and saves its address with the trimmed name', async () => {
    expect(await save({ kind: 'picked', file: picture })).toEqual({ kind: 'saved' });
    expect(sent(uploadPath)).toHaveLength(1);
    expect(demo().realName).toBe('新名字');
    expect(demo().avatar).toMatch(/\/media\/uploads\/1\.png$/);
    // The notifier must hold the new address as well, or the app would go on showing the old
    // picture.
    expect(auth.state.user?.avatar).toBe(demo().avatar);
  });

  it.each([
    ['a stored address', storedAvatar('https://cdn/a.png'), 'https://cdn/a.png'],
    ['a stored value that is no address', storedAvatar('/local/a.png'), '/local/a.png'],
  ])('sends %s back unchanged, without an upload', async (_name, avatar, body) => {
    // The same value as current and initial avatar means the member did not touch it. Even a value
    // that cannot be displayed goes back as it was, so saving a name does not alter it.
    expect(await save(avatar, avatar)).toEqual({ kind: 'saved' });
    expect(sent(uploadPath)).toHaveLength(0);
    expect(sent(updatePath)[0].body).toEqual({ realName: '新名字', avatar: body });
  });

  it('sends no avatar when there was none', async () => {
    expect(await save(null)).toEqual({ kind: 'saved' });
    // Null both before and now is no removal, so the avatar key is left out of the body
    // altogether.
    expect(sent(updatePath)[0].body).toEqual({ realName: '新名字' });
  });

  it('removes a stored avatar the member deleted', async () => {
    demo().avatar = 'https://cdn/old.png';
    expect(await save(null, storedAvatar('https://cdn/old.png'))).toEqual({ kind: 'saved' });
    // The empty address asks for removal, which sets it apart from the absent key of an untouched
    // empty avatar.
    expect(sent(updatePath)[0].body).toEqual({ realName: '新名字', avatar: '' });
    expect(demo().avatar).toBe('');
  });

  it('does not report success when the server keeps a deleted avatar', async () => {
    demo().avatar = 'https://cdn/old.png';
    // The answer reports success with code 0 but leaves the member as it was. The save must
    // therefore look at the member loaded afterwards, which still has the old address.
    server.current.failNext({
      path: updatePath,
      body: { code: 0, message: '更新成功', data: null },
    });
    expect(await save(null, storedAvatar('https://cdn/old.png'))).toEqual({
      kind: 'failed',
      message: '删除头像失败，请稍后重试',
    });
  });

  // The first three rows end in the check of the response: its own message is used, or the general
  // text when that is empty. The fourth throws inside avatarUrlFromUpload and is caught, which
  // adds the prefix. The last yields no address at all and gets its own message.
  it.each([
    ['a refused upload', { status: 200, code: 500, message: '文件过大' }, '文件过大'],
    [
      'a refusal without a message',
      { status: 200, body: { code: 500, message: '' } },
      '头像上传失败',
    ],
    ['an answer without data', { status: 200, body: { code: 0, message: '' } }, '头像上传失败'],
    [
      'data that is no object',
      { status: 200, body: { code: 0, data: 'x' } },
      '头像上传失败: upload data is not a JSON object',
    ],
    [
      'an answer without an address',
      { status: 200, body: { code: 0, data: { fileName: 'a' } } },
      '头像上传失败: 服务器未返回头像地址',
    ],
  ])('stops at %s and updates nothing', async (_name, failure, message) => {
    server.current.failNext({ path: uploadPath, ...failure });
    expect(await save({ kind: 'picked', file: picture })).toEqual({ kind: 'failed', message });
    expect(sent(updatePath)).toHaveLength(0);
  });

  it("shows the server's message when the update fails", async () => {
    server.current.failNext({
      path: updatePath,
      status: 200,
      code: 500,
      message: '姓名含有敏感词',
    });
    expect(await save(null)).toEqual({ kind: 'failed', message: '姓名含有敏感词' });
  });

  it('ends without updating when the page closes during the upload', async () => {
    server.current.failNext({
      path: uploadPath,
      delayMs: 50,
      status: 200,
      body: { code: 0, data: { fileUrl: 'https://a/1.png' } },
    });
    // Not awaited yet: the delayed answer leaves time to close the page while the upload is under
    // way. The answer itself is good, so just the mounted check can prevent the update.
    const saving = save({ kind: 'picked', file: picture });
    shown.mounted = false;
    expect(await saving).toEqual({ kind: 'left' });
    expect(sent(updatePath)).toHaveLength(0);
  });
});
