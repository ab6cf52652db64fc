import { File, Paths } from 'expo-file-system';
import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerOptions,
} from 'expo-image-picker';

import type { ImagePickerSource } from '../types';

// The image as it is: no editing, no size limit, no quality reduction.
const unchanged: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  quality: 1,
  exif: false,
  base64: false,
};

export function createImagePicker(): ImagePickerSource {
  // The picker hands out copies in the app's cache; only those may be removed.
  const produced = new Set<string>();
  return {
    pick: async (source) => {
      let result;
      if (source === 'camera') {
        const permission = await requestCameraPermissionsAsync();
        if (!permission.granted) throw new Error('未获得相机权限');
        result = await launchCameraAsync({ ...unchanged, cameraType: CameraType.back });
      } else {
        result = await launchImageLibraryAsync(unchanged);
      }
      const uri = result.canceled ? undefined : result.assets?.[0]?.uri;
      if (!uri) return null;
      produced.add(uri);
      return uri;
    },
    discard: async (path) => {
      if (!produced.delete(path) || !path.startsWith(Paths.cache.uri)) return;
      const file = new File(path);
      if (file.exists) file.delete();
    },
  };
}
