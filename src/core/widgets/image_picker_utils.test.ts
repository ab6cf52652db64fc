/*
 * Runs the picker helpers against a scripted platform picker and checks that a path, a dismissal
 * and a thrown error each come back as a file or a message, not as an exception.
 */
import { installPlatform } from '@/platform';
import {
  createScriptedImagePicker,
  type PickAnswer,
  type ScriptedImagePicker,
} from '@/platform/node';

import { ImagePickerUtils } from './image_picker_utils';

let picker: ScriptedImagePicker;

beforeEach(() => {
  // A fresh picker for each test keeps recorded calls from leaking into the next.
  picker = createScriptedImagePicker();
  installPlatform({ imagePicker: picker });
});

describe('picking one image', () => {
  it.each<['gallery' | 'camera', PickAnswer, { file: string | null; error: string | null }]>([
    ['gallery', '/cache/a.jpg', { file: '/cache/a.jpg', error: null }],
    ['gallery', null, { file: null, error: '未选择图片' }],
    ['gallery', new Error('无法读取'), { file: null, error: '选择图片失败: 无法读取' }],
    ['camera', 'file:///cache/c.jpg', { file: 'file:///cache/c.jpg', error: null }],
    ['camera', null, { file: null, error: '未拍照' }],
    ['camera', new Error('未获得相机权限'), { file: null, error: '拍照失败: 未获得相机权限' }],
  ])('from the %s, answered %p, gives %j', async (source, answer, result) => {
    // The answer has to be queued before the helper asks for it.
    picker.answerNext(answer);
    const picked =
      source === 'camera'
        ? await ImagePickerUtils.pickFromCamera()
        : await ImagePickerUtils.pickFromGallery();
    expect({ file: picked.file, error: picked.error }).toEqual(result);
    // Exactly one call, to the requested source.
    expect(picker.calls).toEqual([source]);
  });

  it('never throws when discarding fails', async () => {
    // The spread keeps the scripted picker's other members and replaces only `discard`.
    installPlatform({
      imagePicker: { ...picker, discard: () => Promise.reject(new Error('busy')) },
    });
    // Silences a single log call.
    jest.spyOn(console, 'log').mockImplementationOnce(() => {});
    await expect(ImagePickerUtils.discard('/cache/a.jpg')).resolves.toBeUndefined();
  });
});
