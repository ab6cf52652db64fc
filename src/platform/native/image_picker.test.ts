import { createImagePicker } from './image_picker';

// A model of expo-image-picker on Android (ImagePickerModule.kt): when the
// system ends the app while the camera is open, the call never settles; the
// module of the next start keeps the picture and gives it once through
// getPendingResultAsync. MMKV is the device's storage, kept across starts.
const mockCache = 'file:///data/user/0/cn.tinglan.vod/cache/';
const mockStored = new Map<string, string>();
// `pooled`: native calls run on a pool of threads, and the first read answers last.
const mockDevice = {
  endsApp: false,
  pending: null as unknown,
  lastShot: '',
  pooled: false,
  reads: 0,
};
let mockShots = 0;

jest.mock('react-native-mmkv', () => ({
  createMMKV: ({ id }: { id: string }) => ({
    getString: (key: string) => mockStored.get(`${id}/${key}`),
    set: (key: string, value: string) => void mockStored.set(`${id}/${key}`, value),
    remove: (key: string) => mockStored.delete(`${id}/${key}`),
  }),
}));
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: mockCache } },
  File: class {},
}));
jest.mock('expo-image-picker', () => {
  const shot = () => {
    mockDevice.lastShot = `${mockCache}ImagePicker/${++mockShots}.jpeg`;
    return { canceled: false, assets: [{ uri: mockDevice.lastShot }] };
  };
  return {
    CameraType: { back: 'back' },
    requestCameraPermissionsAsync: async () => ({ granted: true }),
    launchCameraAsync: () => {
      if (!mockDevice.endsApp) return Promise.resolve(shot());
      mockDevice.pending = shot();
      return new Promise(() => {});
    },
    launchImageLibraryAsync: async () => shot(),
    getPendingResultAsync: async () => {
      const result = mockDevice.pending;
      mockDevice.pending = null;
      if (mockDevice.pooled && ++mockDevice.reads === 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return result;
    },
  };
});

beforeEach(() => {
  mockStored.clear();
  Object.assign(mockDevice, { endsApp: false, pending: null, pooled: false, reads: 0 });
});

/** A camera pick during which the system ends the app. */
function endAppDuringCamera(requester: string | undefined) {
  mockDevice.endsApp = true;
  void createImagePicker().pick('camera', requester);
}

describe('a photo taken while the system ended the app', () => {
  it('goes once to the place that asked, even when another one asks first', async () => {
    endAppDuringCamera('real-name-auth/back');
    await new Promise((resolve) => setImmediate(resolve));
    const picture = mockDevice.lastShot;
    const nextStart = createImagePicker();
    // This first call already takes the result out of the module; the picker must hold it for the
    // other requester until that one asks.
    expect(await nextStart.takePending('real-name-auth/front')).toBeNull();
    expect(await nextStart.takePending('user-info/avatar')).toBeNull();
    expect(await nextStart.takePending('real-name-auth/back')).toBe(picture);
    expect(await nextStart.takePending('real-name-auth/back')).toBeNull();
  });

  it('reaches its side when both card sides ask at once', async () => {
    endAppDuringCamera('real-name-auth/back');
    await new Promise((resolve) => setImmediate(resolve));
    const picture = mockDevice.lastShot;
    mockDevice.pooled = true;
    const nextStart = createImagePicker();
    expect(
      await Promise.all([
        nextStart.takePending('real-name-auth/front'),
        nextStart.takePending('real-name-auth/back'),
      ]),
    ).toEqual([null, picture]);
    expect(mockDevice.reads).toBe(1);
  });

  it('belongs to the last pick, not to one that finished before it', async () => {
    const run = createImagePicker();
    // A pick that finishes erases its requester, so the later photo cannot be credited to this
    // one.
    expect(await run.pick('gallery', 'user-info/avatar')).toMatch(/\.jpeg$/);
    endAppDuringCamera('real-name-auth/front');
    await new Promise((resolve) => setImmediate(resolve));
    const nextStart = createImagePicker();
    expect(await nextStart.takePending('user-info/avatar')).toBeNull();
    expect(await nextStart.takePending('real-name-auth/front')).toBe(mockDevice.lastShot);
  });

  it("is nobody's when its pick named no place, though an earlier cancelled one did", async () => {
    endAppDuringCamera('user-info/avatar');
    await new Promise((resolve) => setImmediate(resolve));
    // Plays a camera closed without a photo: no result is left, but the requester's mark is still
    // stored.
    mockDevice.pending = null;
    endAppDuringCamera(undefined);
    await new Promise((resolve) => setImmediate(resolve));
    // Makes sure a photo is really waiting; without one, the null below would prove nothing.
    expect(mockDevice.pending).not.toBeNull();
    expect(await createImagePicker().takePending('user-info/avatar')).toBeNull();
  });
});
