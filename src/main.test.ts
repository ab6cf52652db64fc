import { HttpService } from '@/core/services/http_service';
import { StorageService } from '@/core/services/storage_service';
import { DeviceUtils } from '@/core/utils/device_utils';
import { installPlatform } from '@/platform';
import { createRecordingOrientation, installNodePlatform } from '@/platform/node';
import { deviceProvider } from '@/providers/device_provider';

import { standInServerPerFile } from '../jest/stand_in';
import { main } from './main';

const server = standInServerPerFile();

beforeEach(() => {
  installNodePlatform();
  StorageService.resetForTests();
  HttpService.resetForTests();
  DeviceUtils.packageInfo = null;
});

describe('start-up', () => {
  it('opens the store, the client and the package information in order', async () => {
    await main(server.current.url);
    expect(StorageService.instance.getString('x')).toBe('');
    expect(DeviceUtils.fullVersion()).toBe('1.0.1+1');
    expect((await HttpService.instance.get('/api/app/version/check')).success).toBe(true);
  });

  it('keeps a phone upright', async () => {
    const orientation = createRecordingOrientation();
    installPlatform({ orientation });
    await main(server.current.url);
    expect(orientation.calls).toEqual([['portraitUp', 'portraitDown']]);
  });

  it('sends the first request of a first run without a device id, later ones with it', async () => {
    const container = await main(server.current.url);
    await HttpService.instance.get('/api/app/version/check');
    await container.read(deviceProvider).ready;
    await HttpService.instance.get('/api/app/version/check');
    const [first, second] = server.current.requests.map((r) => r.headers['x-device-id']);
    expect(first).toBeUndefined();
    expect(second).toBe(StorageService.instance.getString('device_id'));
    expect(second).toMatch(/^.{44}:.{24}:.+$/);
  });
});
