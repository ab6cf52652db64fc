import type { HardwareKey } from '@/platform';

export type PlayerKeyName = HardwareKey;

export type PlayerKeyAction =
  | { readonly kind: 'togglePlay' }
  | { readonly kind: 'seek'; readonly seconds: number }
  | { readonly kind: 'openFullscreen' }
  | { readonly kind: 'closeFullscreen' }
  | { readonly kind: 'toggleMute' };

const keyTable: Record<PlayerKeyName, (fullscreen: boolean) => PlayerKeyAction | null> = {
  space: () => ({ kind: 'togglePlay' }),
  arrowLeft: () => ({ kind: 'seek', seconds: -10 }),
  arrowRight: () => ({ kind: 'seek', seconds: 10 }),
  arrowUp: () => ({ kind: 'seek', seconds: 30 }),
  arrowDown: () => ({ kind: 'seek', seconds: -30 }),
  f: (fullscreen) => ({ kind: fullscreen ? 'closeFullscreen' : 'openFullscreen' }),
  // On the page Escape is not the player's: it passes on.
  escape: (fullscreen) => (fullscreen ? { kind: 'closeFullscreen' } : null),
  m: () => ({ kind: 'toggleMute' }),
};

export const playerKeyNames = Object.keys(keyTable) as PlayerKeyName[];

/** What a key does on the page or in fullscreen; null: the key is not taken. */
export function playerKeyAction(key: PlayerKeyName, fullscreen: boolean): PlayerKeyAction | null {
  return keyTable[key](fullscreen);
}

/** The keys the player takes in a mode; the platform passes every other key on. */
export function capturedPlayerKeys(fullscreen: boolean): PlayerKeyName[] {
  return playerKeyNames.filter((key) => playerKeyAction(key, fullscreen) !== null);
}

/** A relative seek: the target limited to the video, and the toast naming the step. */
export function relativeSeek(
  positionSeconds: number,
  durationSeconds: number,
  step: number,
): { target: number; toast: string } {
  const target = Math.min(Math.max(positionSeconds + step, 0), Math.max(durationSeconds, 0));
  const toast = step < 1 ? `快退 ${Math.abs(step)} 秒` : `快进 ${Math.abs(step)} 秒`;
  return { target, toast };
}

export const playbackSpeeds = [0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0] as const;

/** Two decimals, none for a whole number, then "x". */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? String(speed) : speed.toFixed(2)}x`;
}

export function isSameSpeed(a: number, b: number): boolean {
  return Math.abs(a - b) < 0.01;
}

/** The slider's range and value in milliseconds (a range of at least 1). */
export function sliderRange(
  positionSeconds: number,
  durationSeconds: number,
): { max: number; value: number } {
  const durationMs = durationSeconds * 1000;
  const max = durationMs < 1 ? 1 : durationMs;
  return { max, value: Math.min(Math.max(positionSeconds * 1000, 0), max) };
}

/** The fullscreen bottom bar has room for previous and next above this width. */
export function showsEpisodeButtons(screenWidth: number): boolean {
  return screenWidth > 480;
}
