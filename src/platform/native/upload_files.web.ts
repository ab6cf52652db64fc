import type { UploadFileReader } from '../types';

// In a browser the picker hands out blob: or data: addresses.
export function createUploadFiles(): UploadFileReader {
  return {
    prepare: async (path) => {
      const response = await fetch(path);
      if (!response.ok) {
        throw new Error(`文件不存在: ${path}`);
      }
      const blob = await response.blob();
      const fileName = path.split('/').pop() || 'upload';
      return { value: new File([blob], fileName, { type: blob.type }), fileName };
    },
  };
}
