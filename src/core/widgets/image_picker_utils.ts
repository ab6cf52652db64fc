import { log } from '@/core/utils/logger';
import { platform, type ImageSource } from '@/platform';

/** One picked image, or why there is none; exactly one of the two is set. */
export class ImagePickerResult {
  private constructor(
    /** The image's path (or address in a browser), as the platform gave it. */
    readonly file: string | null,
    readonly error: string | null,
  ) {}

  static picked(file: string): ImagePickerResult {
    return new ImagePickerResult(file, null);
  }

  static failed(error: string): ImagePickerResult {
    return new ImagePickerResult(null, error);
  }
}

const texts: Record<ImageSource, { cancelled: string; failed: string }> = {
  gallery: { cancelled: '未选择图片', failed: '选择图片失败: ' },
  camera: { cancelled: '未拍照', failed: '拍照失败: ' },
};

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One image at full size from the camera or the gallery; never throws. */
export class ImagePickerUtils {
  private static get _picker() {
    return platform('imagePicker');
  }

  /** `requester` names the place that asked, for `takePending`. */
  static pickFromGallery(requester?: string): Promise<ImagePickerResult> {
    return ImagePickerUtils._pick('gallery', requester);
  }

  /** The rear camera where the device has one. */
  static pickFromCamera(requester?: string): Promise<ImagePickerResult> {
    return ImagePickerUtils._pick('camera', requester);
  }

  /**
   * The image picked for `requester` while the system ended the app, once, when
   * the app runs again; null when there is none or it cannot be read.
   */
  static async takePending(requester: string): Promise<string | null> {
    try {
      return await ImagePickerUtils._picker.takePending(requester);
    } catch (error) {
      log('读取未送达的图片失败:', error);
      return null;
    }
  }

  /** Removes a picked image that is no longer needed; other files are never touched. */
  static async discard(file: string): Promise<void> {
    try {
      await ImagePickerUtils._picker.discard(file);
    } catch (error) {
      log('删除图片失败:', error);
    }
  }

  private static async _pick(source: ImageSource, requester?: string): Promise<ImagePickerResult> {
    try {
      const file = await ImagePickerUtils._picker.pick(source, requester);
      return file
        ? ImagePickerResult.picked(file)
        : ImagePickerResult.failed(texts[source].cancelled);
    } catch (error) {
      return ImagePickerResult.failed(texts[source].failed + describe(error));
    }
  }
}
