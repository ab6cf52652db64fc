/*
 * Turns a picked path into a form-data part that refers to the file by address, so its bytes are
 * not loaded here. A missing file rejects before any upload starts.
 */
import { File } from 'expo-file-system';

import type { UploadFileReader } from '../types';

function mimeOf(name: string): string {
  // "a.JPG" gives "jpg"; a name without a dot gives the whole name, which normally ends at the
  // generic type.
  const ext = name.split('.').pop()?.toLowerCase() ?? '';
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  if (ext === 'gif') return 'image/gif';
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  return 'application/octet-stream';
}

export function createUploadFiles(): UploadFileReader {
  return {
    prepare: async (path) => {
      const uri =
        path.startsWith('file://') || path.startsWith('content://') ? path : `file://${path}`;
      const file = new File(uri);
      if (!file.exists) {
        throw new Error(`文件不存在: ${file.name}`);
      }
      // React Native's FormData streams a { uri, name, type } part from disk.
      return {
        value: { uri: file.uri, name: file.name, type: mimeOf(file.name) },
        fileName: file.name,
      };
    },
  };
}
