/*
 * Turns the browser's file dialog into an image source: a temporary input yields a File, and the
 * File becomes an object URL that serves as its path. The set of URLs handed out links picking to
 * discarding. A picked file's URL holds its data until it is discarded or the page goes away.
 */
import type { ImagePickerSource } from '../types';

/** A hidden file input; "camera" asks a phone's browser for the rear camera. */
function chooseFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export function createImagePicker(): ImagePickerSource {
  const produced = new Set<string>();
  return {
    pick: async (source) => {
      const file = await chooseFile(source === 'camera');
      if (!file) return null;
      if (!file.type.startsWith('image/')) throw new Error('所选文件不是图片');
      const url = URL.createObjectURL(file);
      produced.add(url);
      return url;
    },
    // A browser tab keeps no pick across a reload.
    takePending: async () => null,
    discard: async (path) => {
      // Set.delete is true only for a URL still recorded, so a foreign path or a second discard
      // does nothing.
      if (produced.delete(path)) URL.revokeObjectURL(path);
    },
  };
}
