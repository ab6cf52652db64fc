import { createElement } from 'react';

import type {
  VideoPlayerController,
  VideoPlayerFactory,
  VideoPlayerValue,
  VideoSurfaceProps,
} from '../types';

/**
 * Shared by all controllers as their starting value; updates replace the object by a spread copy,
 * so this one is not changed.
 */
const initialValue: VideoPlayerValue = {
  position: 0,
  duration: 0,
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  isCompleted: false,
  errorDescription: null,
  aspectRatio: 16 / 9,
  volume: 1,
  muted: false,
};

export type FakeCall =
  | 'initialize'
  | 'play'
  | 'pause'
  | `seek ${number}`
  | `speed ${number}`
  | `volume ${number}`
  | `muted ${boolean}`
  | 'dispose';

/**
 * A player that plays nothing: a test settles its initialisation and pushes
 * values, and reads back what it was told.
 */
export class FakeVideoController implements VideoPlayerController {
  readonly calls: FakeCall[] = [];
  private readonly _listeners = new Set<() => void>();
  private _value: VideoPlayerValue = initialValue;
  /**
   * Assigned inside the promise executor, which runs synchronously in the constructor, hence the
   * definite assignment mark.
   */
  private _settle!: { resolve: () => void; reject: (error: unknown) => void };
  private readonly _ready: Promise<void>;
  disposed = false;
  /** Fails the next dispose with this error. */
  disposeError: Error | null = null;

  constructor(
    readonly kind: 'network' | 'file',
    readonly dataSource: string,
    private readonly _onInitialize: ((controller: FakeVideoController) => void) | null,
  ) {
    this._ready = new Promise<void>((resolve, reject) => (this._settle = { resolve, reject }));
    // Marks a rejection as handled, so fail() before anyone awaits initialize() raises no
    // unhandled rejection. Callers still see the error, because initialize() returns _ready itself
    // and not this caught branch.
    this._ready.catch(() => {});
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  /** Where the player is between its updates (it played on since the last one); null: at the last. */
  playhead: number | null = null;

  currentPosition(): number {
    return this.playhead ?? this._value.position;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** The source is ready: the given duration, position 0. */
  succeed(duration: number, change: Partial<VideoPlayerValue> = {}): void {
    // The change is spread last and wins over the other fields: succeed(90, { position: 12 })
    // gives duration 90 and position 12. The value is set before the promise resolves, so code
    // awaiting initialize() already reads it.
    this._value = { ...this._value, isInitialized: true, duration, ...change };
    this._settle.resolve();
  }

  fail(error: unknown): void {
    // A promise settles once, so after succeed() this has no effect.
    this._settle.reject(error);
  }

  /** A new value from the player, told to every listener. */
  emit(change: Partial<VideoPlayerValue>): void {
    this._value = { ...this._value, ...change };
    if (change.position !== undefined) this.playhead = null;
    for (const listener of [...this._listeners]) listener();
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    // The hook may call succeed() or fail() right here, since _ready exists from construction.
    // Repeated calls are logged again but share that one promise.
    this._onInitialize?.(this);
    return this._ready;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    // A new object each time, so a value read earlier stays a snapshot of its moment.
    this._value = { ...this._value, isPlaying: true };
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this._value = { ...this._value, isPlaying: false };
  }

  async seekTo(seconds: number): Promise<void> {
    this.calls.push(`seek ${seconds}`);
    this._value = { ...this._value, position: seconds };
    this.playhead = null;
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.calls.push(`speed ${speed}`);
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    this._value = { ...this._value, volume };
  }

  async setMuted(muted: boolean): Promise<void> {
    this.calls.push(`muted ${muted}`);
    this._value = { ...this._value, muted };
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    if (this.disposeError) throw this.disposeError;
  }
}

export interface FakeVideoPlayers extends VideoPlayerFactory {
  /** Every controller made, oldest first. */
  readonly created: FakeVideoController[];
  /** Runs when a controller's initialisation starts (to settle it, fetch its source...). */
  onInitialize: ((controller: FakeVideoController) => void) | null;
}

function FakeSurface({ controller, testID }: VideoSurfaceProps) {
  // A host element by name: no view toolkit is loaded in the Node project.
  return createElement('View', {
    testID: testID ?? 'video-surface',
    dataSource: controller.dataSource,
  });
}

export function createFakeVideoPlayers(): FakeVideoPlayers {
  const players: FakeVideoPlayers = {
    created: [],
    onInitialize: null,
    network: (url) => {
      // The hook is looked up through players when initialisation starts, not when the controller
      // is made, so a test may set or replace onInitialize in between.
      const c = new FakeVideoController('network', url, (x) => players.onInitialize?.(x));
      players.created.push(c);
      return c;
    },
    file: (path) => {
      const c = new FakeVideoController('file', path, (x) => players.onInitialize?.(x));
      players.created.push(c);
      return c;
    },
    Surface: FakeSurface,
  };
  return players;
}
