import { RouteNames } from '@/core/router/route_names';
import type { PackageInfo } from '@/platform';

/** Where the splash leaves to, from the stored preferences alone; privacy comes first. */
export function splashDestination(privacyAccepted: boolean, token: string): string {
  if (!privacyAccepted) return RouteNames.privacy;
  // The token is not checked with the server here.
  return token !== '' ? RouteNames.main : RouteNames.login;
}

const fallbackVersion = '1.0.1';

/** "v1.2.0 (Build 12)", or "v1.2.0" without a build number. */
export function versionLabel(info: PackageInfo | null): string {
  const version = info?.version ? info.version : fallbackVersion;
  const build = info?.buildNumber ?? '';
  return build !== '' ? `v${version} (Build ${build})` : `v${version}`;
}

/** The factor the central content shrinks by on short screens. */
export function contentScale(availableHeight: number): number {
  return Math.min(1, Math.max(0.72, availableHeight / 812));
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export interface Particle {
  x: number;
  y: number;
  radius: number;
  speed: number;
  opacity: number;
}

/** The drifting particles, made once; each field draws its own random number. */
export function makeParticles(random: () => number, count = 25): Particle[] {
  return Array.from({ length: count }, () => ({
    x: random(),
    y: random(),
    radius: 0.8 + 2.5 * random(),
    speed: 0.03 + 0.08 * random(),
    opacity: 0.1 + 0.35 * random(),
  }));
}

/** A particle's place at time t in [0, 1) of its 20 s loop; it rises and wraps around. */
export function particlePosition(
  particle: Particle,
  t: number,
  width: number,
  height: number,
): { x: number; y: number; alpha: number } {
  const travelled = particle.y - t * particle.speed;
  const rise = travelled - Math.floor(travelled);
  return {
    x: particle.x * width,
    y: rise * height,
    alpha: Math.round(particle.opacity * 255),
  };
}

/** The corner brackets at progress p: their gap to the logo, arm length and opacity. */
export function bracketGeometry(p: number): { gap: number; arm: number; opacity: number } {
  return { gap: 6 + 20 * (1 - p), arm: Math.max(14 * p, 0.2), opacity: 0.5 * p };
}
