import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { MaterialIcons } from '@expo/vector-icons';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { StorageService } from '@/core/services/storage_service';
import { AppColors } from '@/core/theme/app_colors';
import { installPlatform } from '@/platform';
import { createScriptedImagePicker, type ScriptedImagePicker } from '@/platform/node';
import { authProvider } from '@/providers/auth_provider';
import type { ProviderContainer } from '@/providers/provider_container';

import { accounts, signInDirectly } from '../../../e2e/server/accounts';
import { renderPage, startPageRun } from '../../../jest/pages';
import { standInServerPerFile } from '../../../jest/stand_in';
import { UserInfoPage } from './user_info_page';

// Jest lifts this call above the imports, so the factory loads its helper itself instead of using
// an imported name.
jest.mock('axios', () =>
  jest
    .requireActual<typeof import('../../../jest/node_axios')>('../../../jest/node_axios')
    .nodeAxios(),
);

const server = standInServerPerFile();
/**
 * Gives the server's own record, not a copy: tests set its avatar before the page loads and read
 * it again after a save.
 */
const member = (name: string) => accounts(server.current.state).byUsername(name)!;
const requestsTo = (p: string) => server.current.requests.filter((r) => r.path === p);
const updatePath = '/admin/member/updateProfile';

let container: ProviderContainer;
let nav: Awaited<ReturnType<typeof startPageRun>>['nav'];
let picker: ScriptedImagePicker;
let picture: string;

// The picture is a real file in a new temporary directory, so an upload has something to read.
// Returning the font promise makes Jest wait for the icons before the first test.
beforeAll(() => {
  picture = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'user-info-')), 'face.png');
  fs.writeFileSync(picture, Buffer.from([0x89, 0x50, 0x4e, 0x47, 9, 9]));
  return MaterialIcons.loadFont();
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The page starts on top of "/profile", so a save that closes it leaves exactly ['/profile'].
  ({ container, nav } = await startPageRun(server.current.url, ['/profile', '/user-info']));
  picker = createScriptedImagePicker();
  installPlatform({ imagePicker: picker });
});

/**
 * Stores the token first, waits until the auth provider is ready and only then renders, so the
 * page starts with the member already known.
 */
async function showFor(username: string) {
  await StorageService.instance.setString('token', signInDirectly(server.current.state, username));
  await container.read(authProvider).ready;
  renderPage(<UserInfoPage />, container);
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Undefined when no image is drawn. The query form returns null instead of throwing, which lets
 * tests assert that the image is absent.
 */
const avatarUri = () =>
  screen.queryByTestId('user-info-avatar-image')?.props.source.uri as string | undefined;

describe('what the page shows', () => {
  // The second member has no real name, so the name field stays empty, and "未绑定" stands where the
  // first shows an e-mail address.
  it.each([
    ['demo', '陈晓雨', ['demo', '13800000001', 'demo@tinglan.example', '学员']],
    ['newbie', '', ['newbie', '13800000002', '未绑定', '学员']],
  ])('%s: the name %j and the account rows', async (username, name, rows) => {
    await showFor(username);
    expect(screen.getByTestId('user-info-name').props.value).toBe(name);
    for (const value of rows) expect(screen.getByText(value)).toBeTruthy();
  });

  it('shows a stored avatar address from the network, and offers its removal', async () => {
    member('demo').avatar = 'https://cdn.example/a.png';
    await showFor('demo');
    expect(avatarUri()).toBe('https://cdn.example/a.png');
    press('user-info-avatar');
    expect(screen.getByText('删除头像')).toBeTruthy();
  });

  // The stored text does not start with "http", so avatarImageUri returns null and no image is
  // drawn.
  it('never reads a stored avatar that is no address from the device', async () => {
    member('demo').avatar = '/data/user/0/cn.tinglan.vod/files/a.png';
    await showFor('demo');
    expect(avatarUri()).toBeUndefined();
  });
});

describe('changing the avatar', () => {
  it.each([
    ['avatar-gallery', 'gallery'],
    ['avatar-camera', 'camera'],
  ] as const)('uploads the image picked by %s and closes with "保存成功"', async (row, source) => {
    await showFor('demo');
    picker.answerNext(picture);
    press('user-info-avatar');
    press(row);
    // The preview shows the local file; the upload starts with the save below.
    await waitFor(() => expect(avatarUri()).toBe(picture));
    expect(picker.calls).toEqual([source]);
    press('user-info-save');
    await waitFor(() => expect(nav.stack).toEqual(['/profile']));
    expect(screen.getByText('保存成功')).toBeTruthy();
    // Blue, not the green of a success bar.
    const bar = screen.getByTestId('snack-bar-info');
    expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe(AppColors.primary);
    // The member must end up with the address the server gave, not the local path of the picture.
    // The real name is sent along with it and stays the same.
    expect(member('demo').avatar).toMatch(/\/media\/uploads\/1\.png$/);
    expect(member('demo').realName).toBe('陈晓雨');
  });

  // The first page never gets the photo; the second render has to collect it. The stored avatar is
  // there to prove that the recovered photo wins over it.
  it('shows a photo taken while the system ended the app when the page opens again', async () => {
    member('demo').avatar = 'https://cdn.example/a.png';
    await showFor('demo');
    picker.answerNext({ endsApp: picture });
    press('user-info-avatar');
    press('avatar-camera');
    await waitFor(() => expect(picker.calls).toEqual(['camera']));
    screen.unmount();
    renderPage(<UserInfoPage />, container);
    await waitFor(() => expect(avatarUri()).toBe(picture));
  });

  it('keeps the avatar and says nothing when the picker is cancelled', async () => {
    member('demo').avatar = 'https://cdn.example/a.png';
    await showFor('demo');
    picker.answerNext(null);
    press('user-info-avatar');
    press('avatar-gallery');
    // A cancelled pick changes nothing on the screen, so the recorded call is the thing to wait
    // for.
    await waitFor(() => expect(picker.calls).toHaveLength(1));
    expect(avatarUri()).toBe('https://cdn.example/a.png');
    expect(screen.queryByTestId('snack-bar-error')).toBeNull();
  });

  it('removes a stored avatar from the member when deleted and saved', async () => {
    member('demo').avatar = 'https://cdn.example/a.png';
    await showFor('demo');
    press('user-info-avatar');
    press('avatar-delete');
    expect(avatarUri()).toBeUndefined();
    press('user-info-save');
    await waitFor(() => expect(nav.stack).toEqual(['/profile']));
    // Removal travels as an empty address. saveUserInfo reports success only if the member loaded
    // afterwards has no avatar, so both the server and the auth state are checked.
    expect(member('demo').avatar).toBe('');
    expect(container.read(authProvider).state.user?.avatar).toBe('');
  });
});

describe('saving the name', () => {
  // The long name has 21 characters, one more than the 20 allowed.
  it.each([
    ['', '请输入真实姓名'],
    ['一二三四五六七八九十一二三四五六七八九十一', '姓名不能超过20个字符'],
  ])('refuses %j with %j and sends nothing', async (name, message) => {
    await showFor('demo');
    fireEvent.changeText(screen.getByTestId('user-info-name'), name);
    press('user-info-save');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(requestsTo(updatePath)).toHaveLength(0);
  });

  it('sends the name without its blanks', async () => {
    await showFor('newbie');
    fireEvent.changeText(screen.getByTestId('user-info-name'), '  林一  ');
    press('user-info-save');
    await waitFor(() => expect(nav.stack).toEqual(['/profile']));
    // The exact match also shows that no avatar key is sent: this member had none and picked none,
    // so avatarUrl stays null.
    expect(requestsTo(updatePath)[0].body).toEqual({ realName: '林一' });
  });

  it("stays with the member's input when the update fails", async () => {
    await showFor('demo');
    // The HTTP status is 200 and the failure sits in the code of the body, so this covers a
    // refusal by the server, not a broken connection.
    server.current.failNext({
      path: updatePath,
      status: 200,
      code: 500,
      message: '姓名含有敏感词',
    });
    fireEvent.changeText(screen.getByTestId('user-info-name'), '某某');
    press('user-info-save');
    expect(await screen.findByText('姓名含有敏感词')).toBeTruthy();
    expect(screen.getByTestId('user-info-name').props.value).toBe('某某');
    // No navigation call at all means the page stayed open, with the typed name still in its
    // field.
    expect(nav.calls).toEqual([]);
  });
});
