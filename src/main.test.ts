import { HttpService } from '@/core/services/http_service';
import { StorageService } from '@/core/services/storage_service';
import { DeviceUtils } from '@/core/utils/device_utils';
import { installNodePlatform } from '@/platform/node';
import { AuthState, authProvider } from '@/providers/auth_provider';
import { deviceProvider } from '@/providers/device_provider';
import { createProvider, Notifier } from '@/providers/provider_container';

import { accounts, signInDirectly } from '../e2e/server/accounts';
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

  it('signs out on an expired sign-in and resets the holders of member data', async () => {
    class HistoryState {
      constructor(readonly rows: number) {}
    }
    class HistoryNotifier extends Notifier<HistoryState> {
      constructor() {
        super(new HistoryState(0));
      }
      load() {
        this.state = new HistoryState(3);
      }
    }
    const history = createProvider('test.history', () => new HistoryNotifier(), {
      memberScoped: true,
    });
    const container = await main(server.current.url);
    await StorageService.instance.setString('token', signInDirectly(server.current.state, 'demo'));
    const auth = container.read(authProvider);
    await auth.ready;
    expect(auth.state.user?.username).toBe('demo');
    container.read(history).load();

    accounts(server.current.state).closeSessions(1001); // signed out elsewhere: the token is stale
    const answer = await HttpService.instance.get('/api/tenantMember/profile');
    expect(answer.code).toBe(401);
    // The callback does not wait for the sign-out.
    for (let i = 0; i < 100 && auth.state.isAuthenticated; i++) {
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(auth.state).toBe(AuthState.initial);
    expect(StorageService.instance.containsKey('token')).toBe(false);
    expect(container.read(history).state.rows).toBe(0);
  });
});
