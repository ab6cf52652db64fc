/*
 * Checks how reported connection kinds become a network state. One table covers the mapping from a
 * NetInfo state to a list of kinds; the other tests feed such lists through a scripted source into
 * a notifier read from a fresh container. The source must be installed before the notifier is
 * created, because the constructor subscribes at once, and a test awaits `ready` before emitting,
 * so the first answer cannot overwrite its events.
 */
import { connectionKindsFromNetInfo } from '@/platform/connection_kinds';
import { installPlatform, type ConnectionKind } from '@/platform';
import { createScriptedConnectivity } from '@/platform/node';

import { NetworkNotifier, NetworkState, NetworkStatus, networkProvider } from './network_provider';
import { ProviderContainer } from './provider_container';

describe('what NetInfo reports', () => {
  // `isConnected: false` outweighs the type, so a disconnected Wi-Fi gives `none`, while an
  // unrecognised type such as `wimax` falls back to `other`.
  it.each([
    [{ type: 'wifi', isConnected: true }, ['wifi']],
    [{ type: 'cellular', isConnected: true }, ['mobile']],
    [{ type: 'ethernet', isConnected: true }, ['ethernet']],
    [{ type: 'vpn', isConnected: true }, ['vpn']],
    [{ type: 'none', isConnected: false }, ['none']],
    [{ type: 'wifi', isConnected: false }, ['none']],
    [{ type: 'unknown', isConnected: null }, ['other']],
    [{ type: 'wimax', isConnected: true }, ['other']],
  ])('%j gives %j', (state, kinds) => {
    expect(connectionKindsFromNetInfo(state)).toEqual(kinds);
  });
});

describe('NetworkNotifier', () => {
  const start = (now: ConnectionKind[]) => {
    const source = createScriptedConnectivity(now);
    installPlatform({ connectivity: source });
    const notifier = new ProviderContainer().read(networkProvider);
    return { source, notifier };
  };

  it('is unknown at the first read, then follows the platform', async () => {
    const { notifier } = start(['wifi']);
    expect(notifier.state).toEqual(new NetworkState(NetworkStatus.unknown, false, false));
    await notifier.ready;
    expect(notifier.state).toEqual(new NetworkState(NetworkStatus.online, true, false));
  });

  it.each([
    ['Wi-Fi then mobile', [['wifi'], ['mobile']], [NetworkStatus.online, false, true]],
    ['everything lost', [['wifi'], []], [NetworkStatus.offline, false, false]],
    ['none beside Wi-Fi', [['wifi', 'none']], [NetworkStatus.offline, false, false]],
    ['Wi-Fi and mobile', [['mobile', 'wifi']], [NetworkStatus.online, true, false]],
    ['only Ethernet after Wi-Fi', [['wifi'], ['ethernet']], [NetworkStatus.unknown, true, false]],
    ['VPN after mobile', [['mobile'], ['vpn', 'bluetooth']], [NetworkStatus.unknown, false, true]],
  ] as const)('%s', async (_name, events, [status, isWifi, isMobile]) => {
    // Starting from `none` leaves both flags false, so a true flag at the end must come from the
    // events. In the Ethernet case Wi-Fi sets `isWifi`, and Ethernet then changes the status
    // alone.
    const { source, notifier } = start(['none']);
    await notifier.ready;
    events.forEach((kinds) => source.emit([...kinds]));
    expect(notifier.state).toEqual(new NetworkState(status, isWifi, isMobile));
  });

  it('replaces the state on every event, even an equal one', async () => {
    const { source, notifier } = start(['wifi']);
    await notifier.ready;
    const seen: NetworkState[] = [];
    // Listening starts after `ready`, so the first answer is not among the two states counted.
    notifier.listen((s) => seen.push(s));
    source.emit(['wifi']);
    source.emit(['wifi']);
    expect(seen).toHaveLength(2);
  });

  it('turns a stream error or a failed first answer into unknown, keeping the flags', async () => {
    const { source, notifier } = start(['mobile']);
    await notifier.ready;
    source.fail(new Error('stream'));
    expect(notifier.state).toEqual(new NetworkState(NetworkStatus.unknown, false, true));

    installPlatform({
      connectivity: {
        ...createScriptedConnectivity(),
        // The rejection happens inside the notifier's own try block, so `ready` still resolves and
        // can be awaited here.
        current: () => Promise.reject(new Error('x')),
      },
    });
    const failing = new NetworkNotifier();
    await failing.ready;
    expect(failing.state.status).toBe(NetworkStatus.unknown);
  });

  it('unsubscribes on dispose', async () => {
    const { source, notifier } = start(['wifi']);
    await notifier.ready;
    expect(source.listeners).toBe(1);
    notifier.dispose();
    expect(source.listeners).toBe(0);
  });
});
