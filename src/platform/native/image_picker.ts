import { File, Paths } from 'expo-file-system';
import {
  CameraType,
  getPendingResultAsync,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerOptions,
} from 'expo-image-picker';
import { createMMKV } from 'react-native-mmkv';

import type { ImagePickerSource } from '../types';

// The image as it is: no editing, no size limit, no quality reduction.
const unchanged: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  quality: 1,
  exif: false,
  base64: false,
};

const requesterKey = 'requester';

export function createImagePicker(): ImagePickerSource {
  // The picker hands out copies in the app's cache; only those may be removed.
  const produced = new Set<string>();
  // Who asked for the last pick, kept on the device: when Android ends the app
  // while the camera is open, the picker module keeps the result for the next
  // start, but not who it was for.
  const marks = createMMKV({ id: 'image_picker' });
  // Results the module gave back, by requester, until their place takes them.
  const left = new Map<string, string>();
  // The module gives a result once, then forgets it.
  const read = async () => {
    const result = await getPendingResultAsync().catch(() => null);
    const uri =
      result && 'canceled' in result && !result.canceled ? result.assets?.[0]?.uri : undefined;
    const requester = marks.getString(requesterKey);
    if (!uri) return;
    marks.remove(requesterKey);
    if (requester) left.set(requester, uri);
  };
  // Callers that ask while a read runs (both sides of the identity card) wait
  // for that one: a second native call may answer first, and empty.
  let reading: Promise<void> | null = null;
  const collect = () => {
    reading ??= read().finally(() => {
      reading = null;
    });
    return reading;
  };
  return {
    pick: async (source, requester) => {
      // A result still in the module belongs to the requester noted before this one.
      await collect();
      if (requester) marks.set(requesterKey, requester);
      else marks.remove(requesterKey);
      let result;
      try {
        if (source === 'camera') {
          const permission = await requestCameraPermissionsAsync();
          if (!permission.granted) throw new Error('未获得相机权限');
          result = await launchCameraAsync({ ...unchanged, cameraType: CameraType.back });
        } else {
          result = await launchImageLibraryAsync(unchanged);
        }
      } finally {
        marks.remove(requesterKey);
      }
      const uri = result.canceled ? undefined : result.assets?.[0]?.uri;
      if (!uri) return null;
      produced.add(uri);
      return uri;
    },
    takePending: async (requester) => {
      await collect();
      const uri = left.get(requester);
      if (uri === undefined) return null;
      left.delete(requester);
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
