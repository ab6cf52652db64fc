import { createFileOpener } from './installer';

// androidx FileProvider refuses a file outside its configured roots with an
// IllegalArgumentException, which reaches JavaScript as a thrown error.
const mockContentUriFor = jest.fn<string, [string]>();
const mockStartActivity = jest.fn();

jest.mock('./package_install', () => ({
  packageInstallModule: { contentUriFor: (path: string) => mockContentUriFor(path) },
}));
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: (...args: unknown[]) => mockStartActivity(...args),
}));
jest.mock('expo-application', () => ({ applicationId: 'cn.tinglan.vod' }));
// expo-file-system's own provider: the files and cache folders of the app.
const mockExpoContentUri = jest.fn<string, [string]>();
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(uri: string) {
      this.mockUri = uri;
    }
    get contentUri() {
      return mockExpoContentUri(this.mockUri);
    }
  },
}));
jest.mock('react-native', () => ({ Linking: { openSettings: async () => {} } }));
jest.mock('./files', () => ({ fileUri: (path: string) => `file://${path}` }));

const apk = '/storage/emulated/0/Android/data/cn.tinglan.vod/cache/kolv_vod_2.apk';
const mime = 'application/vnd.android.package-archive';

beforeEach(() => {
  mockContentUriFor.mockReset().mockImplementation((path) => `content://packagefiles${path}`);
  mockStartActivity.mockReset().mockResolvedValue({ resultCode: 0 });
  mockExpoContentUri
    .mockReset()
    .mockImplementation((uri) => `content://expofiles/${uri.replace('file://', '')}`);
});

const refuseOutsideRoots = () =>
  mockContentUriFor.mockImplementation((path) => {
    throw new Error(`Failed to find configured root that contains ${path}`);
  });

describe('handing a file to another application', () => {
  it('grants the other application its content address', async () => {
    expect(await createFileOpener().open(apk, mime)).toEqual({ done: true });
    expect(mockStartActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: `content://packagefiles${apk}`,
      type: mime,
      flags: 1,
    });
  });

  it("takes expo-file-system's address for a file outside the app provider's paths", async () => {
    refuseOutsideRoots();
    const material = '/data/user/0/cn.tinglan.vod/files/materials/讲义.pdf';
    expect(await createFileOpener().open(material, 'application/pdf')).toEqual({ done: true });
    expect(mockStartActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: `content://expofiles/${material}`,
      type: 'application/pdf',
      flags: 1,
    });
  });

  it.each([
    [
      'neither provider has a root for the file',
      () => {
        refuseOutsideRoots();
        mockExpoContentUri.mockImplementation(() => {
          throw new Error('文件不在应用目录');
        });
      },
      '文件不在应用目录',
    ],
    [
      'the system refuses the intent',
      () => mockStartActivity.mockRejectedValue(new Error('Permission Denial')),
      'Permission Denial',
    ],
    [
      'no application takes the type',
      () => mockStartActivity.mockRejectedValue(new Error('No Activity found to handle Intent')),
      '',
    ],
  ])('answers with its text when %s', async (_name, fail, message) => {
    fail();
    expect(await createFileOpener().open(apk, mime)).toEqual({ done: false, message });
  });
});
