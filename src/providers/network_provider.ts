/*
 * Turns the platform's connection kinds into an immutable state of one status and two flags.
 * Creating the notifier subscribes to changes and then asks for the current kinds; both feed the
 * same mapping, and a failure of either changes the status alone.
 */
import { platform, type ConnectionKind } from '@/platform';

import { createProvider, Notifier } from './provider_container';

export enum NetworkStatus {
  online = 'online',
  offline = 'offline',
  unknown = 'unknown',
}

export class NetworkState {
  constructor(
    readonly status: NetworkStatus = NetworkStatus.unknown,
    readonly isWifi: boolean = false,
    readonly isMobile: boolean = false,
  ) {}

  copyWith(
    status: NetworkStatus,
    { isWifi, isMobile }: { isWifi?: boolean | null; isMobile?: boolean | null } = {},
  ) {
    // Null and an omitted flag both keep the old value; an explicit false replaces it.
    return new NetworkState(status, isWifi ?? this.isWifi, isMobile ?? this.isMobile);
  }
}

export class NetworkNotifier extends Notifier<NetworkState> {
  private _subscription: (() => void) | null = null;
  /** Settles once the first platform answer has been applied. */
  readonly ready: Promise<void>;

  constructor() {
    super(new NetworkState());
    this.ready = this._start();
  }

  private async _start(): Promise<void> {
    try {
      const source = platform('connectivity');
      this._subscription = source.subscribe(
        (kinds) => this._updateStatus(kinds),
        () => this._markUnknown(),
      );
      this._updateStatus(await source.current());
    } catch {
      this._markUnknown();
    }
  }

  private _markUnknown(): void {
    this.state = this.state.copyWith(NetworkStatus.unknown);
  }

  _updateStatus(kinds: readonly ConnectionKind[]): void {
    // The order of the branches is the priority: `none` beats everything, and Wi-Fi beats mobile.
    // So wifi with none is offline, and mobile with wifi is online with `isWifi` alone set.
    if (kinds.length === 0 || kinds.includes('none')) {
      this.state = this.state.copyWith(NetworkStatus.offline, { isWifi: false, isMobile: false });
    } else if (kinds.includes('wifi')) {
      this.state = this.state.copyWith(NetworkStatus.online, { isWifi: true, isMobile: false });
    } else if (kinds.includes('mobile')) {
      this.state = this.state.copyWith(NetworkStatus.online, { isWifi: false, isMobile: true });
    } else {
      this.state = this.state.copyWith(NetworkStatus.unknown);
    }
  }

  dispose(): void {
    // Clearing the field afterwards makes a second call do nothing.
    this._subscription?.();
    this._subscription = null;
  }
}

export const networkProvider = createProvider('networkProvider', () => new NetworkNotifier());
