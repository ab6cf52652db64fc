/*
 * Puts an expo-video player behind a controller that mirrors the player's events into one snapshot
 * and tells its listeners after each change. Commands go straight to the player, and their effects
 * come back through those events; a seek also updates the snapshot at once. The factory builds
 * controllers for network and file sources, and its `Surface` draws the picture a controller
 * holds. Disposal ends the flow for good: later updates are dropped.
 */
import { createVideoPlayer, type VideoPlayer, type VideoSource } from 'expo-video';

import type {
  VideoPlayerController,
  VideoPlayerFactory,
  VideoPlayerValue,
  VideoSurfaceProps,
} from '../types';
import { fileUriOf } from './file_store';
import { holdVideoPicture, VideoPictureView, type VideoPicture } from './video_picture';

const defaultAspectRatio = 16 / 9;

/**
 * One expo-video player behind the controller operations. The same code
 * serves Android (ExoPlayer) and the browser build (a video element); the
 * picture keeps the player's state while the views that show it change.
 */
class ExpoVideoController implements VideoPlayerController {
  private readonly _player: VideoPlayer;
  readonly picture: VideoPicture;
  /**
   * A set: a listener added twice is called once per change, and one removal takes it out.
   */
  private readonly _listeners = new Set<() => void>();
  private readonly _subscriptions: { remove(): void }[] = [];
  private _value: VideoPlayerValue = {
    position: 0,
    duration: 0,
    isInitialized: false,
    isPlaying: false,
    isBuffering: false,
    isCompleted: false,
    errorDescription: null,
    aspectRatio: defaultAspectRatio,
    volume: 1,
    muted: false,
  };
  /**
   * Settles once, by the first readyToPlay or error; later status changes touch the snapshot
   * alone.
   */
  private _ready: Promise<void>;
  private _disposed = false;

  constructor(
    readonly dataSource: string,
    source: { uri: string } & VideoSource,
  ) {
    this._player = createVideoPlayer(source);
    // In seconds: the snapshot's position moves in half-second steps during playback, so
    // `currentPosition` asks the player itself.
    this._player.timeUpdateEventInterval = 0.5;
    this.picture = holdVideoPicture(this._player, source.uri);
    // The promise runs its executor at once, so `settle` is assigned before any listener below can
    // use it.
    let settle!: { resolve: () => void; reject: (error: Error) => void };
    this._ready = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    // A failure before anyone waits must not surface as an unhandled rejection.
    this._ready.catch(() => {});
    const player = this._player;
    // Keeps each subscription for `dispose`. The `as never` cast switches off payload checking, so
    // each listener's annotated type must match its event by hand.
    const on = <E extends Parameters<VideoPlayer['addListener']>[0]>(
      event: E,
      listener: Parameters<VideoPlayer['addListener']>[1],
    ) => this._subscriptions.push(player.addListener(event, listener as never));
    on('statusChange', ({ status, error }: { status: string; error?: { message: string } }) => {
      if (status === 'readyToPlay') {
        this._update({ isInitialized: true, isBuffering: false, errorDescription: null });
        settle.resolve();
      } else if (status === 'loading') {
        // Loading before the first readyToPlay does not count as buffering; `isInitialized` still
        // being false tells that state.
        this._update({ isBuffering: this._value.isInitialized });
      } else if (status === 'error') {
        const text = error?.message || 'Unknown player error';
        this._update({ errorDescription: text, isBuffering: false, isPlaying: false });
        settle.reject(new Error(text));
      }
    });
    // Starting clears the completed mark, while stopping keeps it: a stop reported after playToEnd
    // must not erase the end.
    on('playingChange', ({ isPlaying }: { isPlaying: boolean }) =>
      this._update({ isPlaying, isCompleted: isPlaying ? false : this._value.isCompleted }),
    );
    on('timeUpdate', ({ currentTime }: { currentTime: number }) =>
      this._update({ position: currentTime, duration: this._duration() }),
    );
    on('playToEnd', () => this._update({ isCompleted: true, isPlaying: false }));
    on('sourceLoad', ({ duration, availableVideoTracks }: SourceLoad) => {
      const size = availableVideoTracks?.[0]?.size;
      this._update({
        duration: duration > 0 ? duration : this._duration(),
        aspectRatio: aspectOf(size?.width, size?.height),
      });
    });
    on('videoTrackChange', ({ videoTrack }: { videoTrack: { size?: Size } | null }) =>
      this._update({ aspectRatio: aspectOf(videoTrack?.size?.width, videoTrack?.size?.height) }),
    );
    on('volumeChange', ({ volume }: { volume: number }) => this._update({ volume }));
    on('mutedChange', ({ muted }: { muted: boolean }) => this._update({ muted }));
  }

  get native(): VideoPlayer {
    return this._player;
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  currentPosition(): number {
    if (this._disposed) return this._value.position;
    try {
      const at = this._player.currentTime;
      return Number.isFinite(at) ? at : this._value.position;
    } catch {
      // A player the native side has let go of: its last update is all there is.
      return this._value.position;
    }
  }

  /**
   * An unknown (NaN) or endless (Infinity) duration becomes 0, so 0 means "no known length".
   */
  private _duration(): number {
    const d = this._player.duration;
    return Number.isFinite(d) && d > 0 ? d : 0;
  }

  private _update(change: Partial<VideoPlayerValue>): void {
    if (this._disposed) return;
    // A new object for every change, so a snapshot handed out earlier keeps its values. Listeners
    // run from a copy of the set and may add or remove listeners meanwhile.
    this._value = { ...this._value, ...change };
    for (const listener of [...this._listeners]) listener();
  }

  initialize(): Promise<void> {
    return this._ready.then(() => {
      this._update({ duration: this._duration(), position: this._player.currentTime });
    });
  }

  async play(): Promise<void> {
    this._player.play();
  }

  async pause(): Promise<void> {
    this._player.pause();
  }

  async seekTo(seconds: number): Promise<void> {
    this._player.currentTime = seconds;
    // Shown at once instead of at the next time update; a seek away from the end also clears the
    // completed mark.
    this._update({ position: seconds, isCompleted: false });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this._player.playbackRate = speed;
  }

  async setVolume(volume: number): Promise<void> {
    this._player.volume = volume;
  }

  async setMuted(muted: boolean): Promise<void> {
    this._player.muted = muted;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    // Set first, so that nothing the steps below trigger reaches the snapshot. The picture goes
    // before the player, because the browser's picture still unmounts its element from it.
    this._disposed = true;
    this._listeners.clear();
    for (const subscription of this._subscriptions) subscription.remove();
    this._player.pause();
    // The browser's player sends its time updates from an interval that its
    // release (a no-op there) leaves running: an interval of 0 clears it.
    this._player.timeUpdateEventInterval = 0;
    this.picture.release();
    this._player.release();
  }
}

interface Size {
  width: number;
  height: number;
}

interface SourceLoad {
  duration: number;
  availableVideoTracks?: { size?: Size }[];
}

/**
 * 1920 by 1080 gives about 1.78 and 640 by 480 about 1.33; a missing or zero side gives the 16:9
 * default.
 */
function aspectOf(width: number | undefined, height: number | undefined): number {
  return width && height && width > 0 && height > 0 ? width / height : defaultAspectRatio;
}

/**
 * The cast relies on the controller coming from this factory: another implementation need not have
 * `native` and `picture`.
 */
function Surface({ controller, style, testID }: VideoSurfaceProps) {
  const c = controller as ExpoVideoController;
  return <VideoPictureView player={c.native} picture={c.picture} style={style} testID={testID} />;
}

export function createVideoPlayerFactory(): VideoPlayerFactory {
  return {
    network: (url) => new ExpoVideoController(url, { uri: url, contentType: 'hls' }),
    // `dataSource` keeps the plain path as given; the player gets it as a file URI.
    file: (path) => new ExpoVideoController(path, { uri: fileUriOf(path) }),
    Surface,
  };
}
