/*
 * Drives the rendered real-name page through presses and typed text, with a scripted image picker
 * in place of the camera and gallery. Photos are small files in a temporary folder, so the tests
 * can check both which path a card shows and whether that file still exists on disk. The setup
 * builds a fresh container, navigation stack, picker and folder before each test; a test then
 * renders the page, goes to the card step and queues an answer before a source is pressed.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { MaterialIcons } from '@expo/vector-icons';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installPlatform } from '@/platform';
import {
  createScriptedImagePicker,
  type PickAnswer,
  type ScriptedImagePicker,
} from '@/platform/node';
import type { ProviderContainer } from '@/providers/provider_container';

import { renderPage, startPageRun } from '../../../jest/pages';
import { RealNameAuthPage } from './real_name_auth_page';

let container: ProviderContainer;
let nav: Awaited<ReturnType<typeof startPageRun>>['nav'];
let picker: ScriptedImagePicker;
let folder: string;

beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  ({ container, nav } = await startPageRun('http://127.0.0.1:9', ['/profile', '/real-name-auth']));
  picker = createScriptedImagePicker();
  // The picker has to be installed before a page is rendered, since opening the page already asks
  // for pending photos.
  installPlatform({ imagePicker: picker });
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'real-name-'));
});

/** A photo file as the picker leaves it in the cache. */
function photo(name: string): string {
  const file = path.join(folder, name);
  fs.writeFileSync(file, 'jpeg');
  return file;
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Gives undefined while the side has no photo: the image is rendered only with one, and
 * queryByTestId returns null instead of throwing.
 */
const shownPhoto = (side: 'front' | 'back') =>
  screen.queryByTestId(`card-${side}-photo`)?.props.source.uri as string | undefined;

/**
 * A space, one digit and letters are enough to leave the first step, which the first test shows
 * refusing empty fields.
 */
function toCardStep() {
  type('real-name-name', ' ');
  type('real-name-id', '1');
  type('real-name-phone', 'abc');
  press('real-name-next');
}

/**
 * The answer is queued first, because pressing the source starts the pick. The photo reaches the
 * card later, so callers wait for it themselves.
 */
async function pickFor(
  side: 'front' | 'back',
  row: 'card-camera' | 'card-gallery',
  answer: PickAnswer,
) {
  picker.answerNext(answer);
  press(`card-${side}`);
  press(row);
  await waitFor(() => expect(picker.calls.length).toBeGreaterThan(0));
}

it('leads through the four steps and leaves from the last', async () => {
  renderPage(<RealNameAuthPage />, container);
  type('real-name-name', '陈晓雨');
  press('real-name-next');
  expect(screen.getByText('请填写完整信息')).toBeTruthy();
  expect(screen.getByText('温馨提示')).toBeTruthy();
  toCardStep();
  expect(screen.getByText('上传身份证照片')).toBeTruthy();
  press('real-name-next');
  expect(screen.getByText('点击开始识别')).toBeTruthy();
  press('real-name-start-face');
  expect(screen.getByText('认证成功')).toBeTruthy();
  press('real-name-done');
  expect(nav.stack).toEqual(['/profile']);
});

it('leaves from any step by the back arrow', () => {
  renderPage(<RealNameAuthPage />, container);
  toCardStep();
  press('app-bar-back');
  expect(nav.stack).toEqual(['/profile']);
});

it('keeps each side to itself, replaces a photo, and keeps it when picking is cancelled', async () => {
  renderPage(<RealNameAuthPage />, container);
  toCardStep();
  press('card-back');
  expect(screen.getByText('上传身份证反面')).toBeTruthy();
  expect(screen.getByText('使用相机拍摄身份证反面')).toBeTruthy();
  press('sheet-cancel');
  const first = photo('front1.jpg');
  await pickFor('front', 'card-camera', first);
  await waitFor(() => expect(shownPhoto('front')).toBe(first));
  expect(shownPhoto('back')).toBeUndefined();
  expect(screen.getByText('已上传')).toBeTruthy();

  const second = photo('front2.jpg');
  await pickFor('front', 'card-gallery', second);
  await waitFor(() => expect(shownPhoto('front')).toBe(second));
  // The page deletes the replaced file without awaiting it, so its removal may come after the new
  // photo shows.
  await waitFor(() => expect(fs.existsSync(first)).toBe(false));

  await pickFor('front', 'card-gallery', null);
  // The third call proves the cancelled pick really ran; without it the unchanged photo would
  // prove nothing.
  await waitFor(() => expect(picker.calls).toEqual(['camera', 'gallery', 'gallery']));
  expect(shownPhoto('front')).toBe(second);
});

it('puts a photo taken while the system ended the app on its side when opened again', async () => {
  const view = renderPage(<RealNameAuthPage />, container);
  toCardStep();
  const back = photo('back.jpg');
  await pickFor('back', 'card-camera', { endsApp: back });
  view.unmount();
  // The same picker serves the second page, which takes the pending photo under the key of the
  // back side. The step is not remembered, so the card step has to be reached again.
  renderPage(<RealNameAuthPage />, container);
  toCardStep();
  await waitFor(() => expect(shownPhoto('back')).toBe(back));
  expect(shownPhoto('front')).toBeUndefined();
});

it('removes the photos it took when it closes', async () => {
  const view = renderPage(<RealNameAuthPage />, container);
  toCardStep();
  const front = photo('front.jpg');
  const back = photo('back.jpg');
  await pickFor('front', 'card-camera', front);
  await waitFor(() => expect(shownPhoto('front')).toBe(front));
  await pickFor('back', 'card-gallery', back);
  await waitFor(() => expect(shownPhoto('back')).toBe(back));
  view.unmount();
  // Both files must be gone: with one left, true || false is still true and the wait goes on.
  await waitFor(() => expect(fs.existsSync(front) || fs.existsSync(back)).toBe(false));
  expect(picker.discarded.sort()).toEqual([back, front].sort());
});

it('starts empty each time it is opened', async () => {
  const view = renderPage(<RealNameAuthPage />, container);
  toCardStep();
  view.unmount();
  renderPage(<RealNameAuthPage />, container);
  expect(screen.getByTestId('real-name-name').props.value).toBe('');
  expect(screen.getByText('温馨提示')).toBeTruthy();
});
