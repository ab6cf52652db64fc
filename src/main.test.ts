/*
 * Runs the real main() against a local server and checks the order of its steps, what is ready
 * afterwards, and how an expired sign-in is handled. The services, the device information and the
 * router keep state for the whole process, so each test begins with a fresh Node platform and
 * resets. Tests that need adapters of their own install them before main(), which uses them while
 * it runs. Work that main() leaves in the background is awaited through `ready` or polled.
 */
import { HttpService } from '@/core/services/http_service';
import { StorageService } from '@/core/services/storage_service';
import { DeviceUtils } from '@/core/utils/device_utils';
import { installPlatform } from '@/platform';
import {
  createFilePreferences,
  createMemorySecureStore,
  createRecordingOrientation,
  installNodePlatform,
} from '@/platform/node';
import { AppRouter } from '@/core/router/app_router';
import { AuthState, authProvider } from '@/providers/auth_provider';
import { deviceProvider } from '@/providers/device_provider';
import { createProvider, Notifier } from '@/providers/provider_container';

import { accounts, signInDirectly } from '../e2e/server/accounts';
import { createStackNavigator } from '../jest/navigator';
import { standInServerPerFile } from '../jest/stand_in';
import { main } from './main';

const server = standInServerPerFile();

beforeEach(() => {
  installNodePlatform();
  StorageService.resetForTests();
  HttpService.resetForTests();
  // Package information loaded by one test must not pass for the next one's, or a start-up that
  // skipped the load would go unnoticed.
  DeviceUtils.packageInfo = null;
  AppRouter.resetForTests();
});

/** Every use of a store adapter is logged as "store". */
function recorded<T extends object>(target: T, events: string[]): T {
  // The trap fires on every property read, so looking up a method to call it already logs "store".
  // The method then runs with the proxy as `this`, which logs its own reads through `this` as
  // well.
  return new Proxy(target, {
    get(object, key, receiver) {
      events.push('store');
      return Reflect.get(object, key, receiver);
    },
  });
}

describe('start-up', () => {
  it('runs its steps in order, and nothing reads a preference before the store is opened', async () => {
    const events: string[] = [];
    installPlatform({
      systemBars: { apply: () => events.push('system bars'), setMode: async () => {} },
      preferences: recorded(createFilePreferences(), events),
      secureStore: recorded(createMemorySecureStore(), events),
      appInfo: {
        // The comma expression logs the step first and then gives the record as the result. The
        // two init spies below use the same form.
        load: async () => (events.push('package info'), { version: '1.0.1', buildNumber: '1' }),
      },
      orientation: { setPreferred: async () => void events.push('orientation') },
    });
    const storage = StorageService.instance;
    // The real method is bound before the spy replaces it. Calling storage.init from inside the
    // mock would call the mock again without end.
    const openStore = storage.init.bind(storage);
    jest.spyOn(storage, 'init').mockImplementation(() => (events.push('open store'), openStore()));
    const http = HttpService.instance;
    const initHttp = http.init.bind(http);
    jest.spyOn(http, 'init').mockImplementation((o) => (events.push('http client'), initHttp(o)));

    const container = await main(server.current.url);
    // Neighbouring repeats are folded into one: "open store", "store", "store", "http client"
    // becomes "open store", "store", "http client". A store access at any other point stays as an
    // extra entry and fails the comparison, which is how an early read is caught.
    const steps = events.filter((e, i) => e !== events[i - 1]);
    expect(steps).toEqual([
      'system bars',
      'open store',
      'store',
      'http client',
      'package info',
      'orientation',
    ]);
    // Holders are created by their first reader, not by start-up.
    expect(container.exists(authProvider)).toBe(false);
    expect(container.exists(deviceProvider)).toBe(false);
  });

  it('opens the store, the client and the package information', async () => {
    await main(server.current.url);
    expect(StorageService.instance.getString('x')).toBe('');
    // packageInfo was null before this test, so the version and build number can only come from
    // the load inside main().
    expect(DeviceUtils.fullVersion()).toBe('1.0.1+1');
    expect((await HttpService.instance.get('/api/app/version/check')).success).toBe(true);
  });

  it('keeps a phone upright', async () => {
    const orientation = createRecordingOrientation();
    installPlatform({ orientation });
    await main(server.current.url);
    // The exact list also requires a single call: both upright directions are set together, once
    // per start.
    expect(orientation.calls).toEqual([['portraitUp', 'portraitDown']]);
  });

  it('sends the first request of a first run without a device id, later ones with it', async () => {
    const container = await main(server.current.url);
    await HttpService.instance.get('/api/app/version/check');
    // The first request has already created this holder through the client's deviceIdGetter.
    // Waiting for `ready` lets the id's load end, so the second request is sure to find it.
    await container.read(deviceProvider).ready;
    await HttpService.instance.get('/api/app/version/check');
    const [first, second] = server.current.requests.map((r) => r.headers['x-device-id']);
    expect(first).toBeUndefined();
    expect(second).toBe(StorageService.instance.getString('device_id'));
    // The id has 44 characters, a colon, 24 characters, another colon and at least one character
    // more.
    expect(second).toMatch(/^.{44}:.{24}:.+$/);
  });

  it('signs out on an expired sign-in and resets the holders of member data', async () => {
    // A small holder of member data: it starts with 0 rows and load() makes them 3, so finding 0
    // again at the end proves a reset.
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
    // The memberScoped flag puts this provider among the holders that a sign-out resets.
    const history = createProvider('test.history', () => new HistoryNotifier(), {
      memberScoped: true,
    });
    const container = await main(server.current.url);
    // The token has to be stored before authProvider is first read, because the new holder
    // restores the session from the store.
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
      // At most 100 rounds of 5 ms, about half a second. If the sign-out takes longer, the loop
      // just ends and the expectations below fail.
      await new Promise((r) => setTimeout(r, 5));
    }
    // toBe compares identity: a sign-out puts back the shared initial object, not a copy with
    // equal fields.
    expect(auth.state).toBe(AuthState.initial);
    expect(StorageService.instance.containsKey('token')).toBe(false);
    // The holder is read from the container again, so the check holds whether a reset clears the
    // notifier or replaces it.
    expect(container.read(history).state.rows).toBe(0);
  });

  it('answers several expired sign-ins in a row with one login page, signed out', async () => {
    // Two pages are on the stack, so that dismissAll has something to close.
    const nav = createStackNavigator(['/main', '/cache']);
    AppRouter.setNavigator(nav);
    const container = await main(server.current.url);
    await StorageService.instance.setString('token', signInDirectly(server.current.state, 'demo'));
    const auth = container.read(authProvider);
    await auth.ready;
    accounts(server.current.state).closeSessions(1001);

    // The three requests start together with the same stale token, so each gets its own 401 and
    // each calls onAuthExpired.
    const answers = await Promise.all([
      HttpService.instance.get('/api/tenantMember/profile'),
      HttpService.instance.get('/admin/member/info'),
      HttpService.instance.get('/api/tenantMember/profile'),
    ]);
    expect(answers.map((a) => a.code)).toEqual([401, 401, 401]);
    // The first goes at once, before the sign-out has ended; the others find the page shown.
    expect(nav.calls).toEqual(['dismissAll', 'replace /login']);
    // From ['/main', '/cache'], dismissAll leaves ['/main'] and the replace turns that into
    // ['/login'], so there is no page to go back to.
    expect(nav.stack).toEqual(['/login']);
    for (let i = 0; i < 100 && auth.state.isAuthenticated; i++) {
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(auth.state.isAuthenticated).toBe(false);
    expect(StorageService.instance.containsKey('user_info')).toBe(false);
  });
});
