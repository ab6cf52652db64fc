import { createStore, type StoreApi } from 'zustand/vanilla';

import { AppOrientation } from '@/core/utils/app_orientation';
import { failureText } from '@/core/utils/failure_text';
import { log } from '@/core/utils/logger';
import { isAppLayerOpen, onAppLayersChange } from '@/core/widgets/app_overlay';
import { ToastUtils } from '@/core/widgets/toast_utils';
import { PlayerDevice } from '@/core/services/player_device';
import type { HardwareKey, HardwareKeySubscription, VideoPlayerController } from '@/platform';

import { capturedPlayerKeys, playerKeyAction, relativeSeek } from './player_controls_logic';
import { friendlyPlayerError } from './player_errors';
import type { PlayerSession } from './player_session';

export const controlsHideMs = 4_000;

export interface PlayerControlsState {
  readonly playbackSpeed: number;
  readonly speedSheetOpen: boolean;
}

/**
 * How the member steers the page's one player: the controls' visibility
 * with its auto-hide, play and pause, seeks, speed, mute, the keys and the
 * fullscreen layer. Every action works on the session's current controller.
 */
export class PlayerControls {
  readonly state: StoreApi<PlayerControlsState> = createStore<PlayerControlsState>()(() => ({
    playbackSpeed: 1.0,
    speedSheetOpen: false,
  }));

  private _hideTimer: ReturnType<typeof setTimeout> | null = null;
  private _keys: HardwareKeySubscription | null = null;
  private _stopLayerWatch: (() => void) | null = null;
  private _pageFocused = true;
  private _closeRoute: (() => void) | null = null;
  private _backGuard: { release(): void } | null = null;
  private _stopExitWatch: (() => void) | null = null;
  private _volumeSet: { controller: VideoPlayerController; volume: number } | null = null;

  constructor(readonly session: PlayerSession) {}

  private get _view() {
    return this.session.view;
  }

  start(): void {
    this.session.onArmControlsHide = () => this.armHide();
    this.session.onCancelControlsHide = () => this.cancelHide();
    this._keys = PlayerDevice.subscribeKeys(this._capturedKeys(), (key) => this.handleKey(key));
    this._stopLayerWatch = onAppLayersChange(() => this._recapture());
  }

  /** The page ends: timers, keys and the fullscreen layer's guards go; the bars go back. */
  end(): void {
    this.cancelHide();
    this._keys?.remove();
    this._keys = null;
    this._stopLayerWatch?.();
    this._stopLayerWatch = null;
    if (this._closeRoute) this.closeFullscreen();
    void PlayerDevice.setSystemUiMode('edgeToEdge').catch(() => {});
  }

  // ---- visibility ----

  setControlsVisible(visible: boolean): void {
    if (!this.session.mounted) return;
    this._view.setState({ controlsVisible: visible });
    if (visible) this.armHide();
  }

  toggleControls(): void {
    this.setControlsVisible(!this._view.getState().controlsVisible);
  }

  /** A hovering pointer brings hidden controls back. */
  onHover(): void {
    if (!this._view.getState().controlsVisible) this.setControlsVisible(true);
  }

  /** Hides the controls 4 s from now, playing or paused. */
  armHide(): void {
    this.cancelHide();
    this._hideTimer = setTimeout(() => {
      this._hideTimer = null;
      if (this.session.mounted) this._view.setState({ controlsVisible: false });
    }, controlsHideMs);
  }

  cancelHide(): void {
    if (this._hideTimer) clearTimeout(this._hideTimer);
    this._hideTimer = null;
  }

  // ---- the player ----

  private _ready() {
    const controller = this.session._controller;
    return controller && controller.value.isInitialized ? controller : null;
  }

  async togglePlay(): Promise<void> {
    const controller = this._ready();
    if (!controller) return;
    const stillCurrent = () => this.session.mounted && this.session._controller === controller;
    try {
      if (controller.value.isPlaying) await controller.pause();
      else await controller.play();
    } catch (error) {
      if (!stillCurrent()) return;
      const session = this.session;
      session._reportPlayError(error, session._dataSource ?? controller.dataSource);
      session._playerError = friendlyPlayerError(error, { isLocalPath: session._isLocalPlayback });
      this._view.setState({ playerError: session._playerError });
      return;
    }
    if (stillCurrent()) this.setControlsVisible(true);
  }

  async seekBy(step: number): Promise<void> {
    const controller = this._ready();
    if (!controller) return;
    const { target, toast } = relativeSeek(
      Math.trunc(controller.value.position),
      Math.trunc(controller.value.duration),
      step,
    );
    await this.session.seekTo(controller, target);
    ToastUtils.show(toast);
    this.setControlsVisible(true);
  }

  /** A slider drag: not awaited, to the rounded millisecond. */
  seekToMs(ms: number): void {
    const controller = this.session._controller;
    if (!controller) return;
    void this.session.seekTo(controller, Math.round(ms) / 1000).catch(() => {});
    this.setControlsVisible(true);
  }

  openSpeedSheet(): void {
    this.state.setState({ speedSheetOpen: true });
  }

  closeSpeedSheet(): void {
    this.state.setState({ speedSheetOpen: false });
  }

  /** The chosen speed stays for every later player of the page. */
  async setPlaybackSpeed(speed: number): Promise<void> {
    this.closeSpeedSheet();
    this.session._playbackSpeed = speed;
    this.state.setState({ playbackSpeed: speed });
    const controller = this._ready();
    if (controller) await controller.setPlaybackSpeed(speed);
    this.setControlsVisible(true);
  }

  async toggleMute(): Promise<void> {
    const controller = this._ready();
    if (!controller) return;
    // The player reports a new volume a moment later: a second M at once goes by the one set.
    const set = this._volumeSet?.controller === controller ? this._volumeSet.volume : null;
    const volume = (set ?? controller.value.volume) > 0 ? 0 : 1;
    this._volumeSet = { controller, volume };
    await controller.setVolume(volume);
    ToastUtils.show(volume === 0 ? '已静音' : '已恢复音量');
    this.setControlsVisible(true);
  }

  // ---- keys ----

  /** Another route pushed over the play page has the keys until the page is on top again. */
  setPageFocused(focused: boolean): void {
    if (this._pageFocused === focused) return;
    this._pageFocused = focused;
    this._recapture();
  }

  /** The player's keys while its page is on top and no dialog or sheet of the app lies over it. */
  private _capturedKeys(): HardwareKey[] {
    if (!this._pageFocused || isAppLayerOpen()) return [];
    return capturedPlayerKeys(this._view.getState().isFullscreen);
  }

  private _recapture(): void {
    this._keys?.setCaptured(this._capturedKeys());
  }

  /** A layer over the player (the episode selector) that keys do not pass. */
  layerAbove: { isOpen(): boolean; close(): void } | null = null;

  handleKey(key: HardwareKey): void {
    // A sheet or the selector over the player takes the focus: Escape closes it, nothing else acts.
    const layer = this.layerAbove;
    if (this.state.getState().speedSheetOpen || layer?.isOpen()) {
      if (key !== 'escape') return;
      if (this.state.getState().speedSheetOpen) this.closeSpeedSheet();
      else layer?.close();
      return;
    }
    const action = playerKeyAction(key, this._view.getState().isFullscreen);
    if (!action) return;
    switch (action.kind) {
      case 'togglePlay':
        void this.togglePlay();
        return;
      case 'seek':
        void this.seekBy(action.seconds);
        return;
      case 'openFullscreen':
        void this.openFullscreen();
        return;
      case 'closeFullscreen':
        this.closeFullscreen();
        return;
      case 'toggleMute':
        void this.toggleMute();
        return;
    }
  }

  // ---- fullscreen ----

  /** Completes once the fullscreen layer has closed again and the page is restored. */
  async openFullscreen(): Promise<void> {
    if (!this._ready()) {
      ToastUtils.info('播放器还在准备中');
      return;
    }
    if (this._view.getState().isFullscreen) return;
    this.cancelHide();
    // Shown without a time limit until the next tap or control action.
    this._view.setState({ isFullscreen: true, controlsVisible: true });
    this._recapture();
    try {
      await PlayerDevice.setSystemUiMode('immersiveSticky');
      // A page that ended meanwhile has put the orientations and bars back: they stay so.
      if (this.session.mounted) await PlayerDevice.applyFullscreenOrientations();
    } catch (error) {
      log(`Failed to set fullscreen UI mode or orientation: ${failureText(error)}`);
    }
    if (this.session.mounted) {
      await new Promise<void>((resolve) => {
        this._closeRoute = resolve;
        this._backGuard = PlayerDevice.guardBack(() => this.closeFullscreen());
        this._stopExitWatch = PlayerDevice.onWindowFullscreenExit(() => this.closeFullscreen());
        void PlayerDevice.enterWindowFullscreen();
      });
    }
    await this._afterFullscreenClosed();
  }

  /** The exit button, "退出", F, Escape, the back action, the browser leaving its fullscreen. */
  closeFullscreen(): void {
    this._backGuard?.release();
    this._backGuard = null;
    this._finishRoute();
  }

  private _finishRoute(): void {
    const close = this._closeRoute;
    if (!close) return;
    this._closeRoute = null;
    this._stopExitWatch?.();
    this._stopExitWatch = null;
    void PlayerDevice.exitWindowFullscreen();
    close();
  }

  private async _afterFullscreenClosed(): Promise<void> {
    this.cancelHide();
    if (!this.session.mounted) return;
    try {
      await AppOrientation.applyStartupPolicy();
      if (this.session.mounted) await PlayerDevice.setSystemUiMode('edgeToEdge');
    } catch (error) {
      log(`Failed to restore screen orientation or UI mode: ${failureText(error)}`);
    }
    if (!this.session.mounted) return;
    this._view.setState({ isFullscreen: false, controlsVisible: true });
    this._recapture();
    this.armHide();
  }
}
