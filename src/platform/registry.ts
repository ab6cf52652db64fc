import type { PlatformAdapters } from './types';

const installed: Partial<PlatformAdapters> = {};

/** Installs or replaces adapters; the app does it once at load, tests per file. */
export function installPlatform(adapters: Partial<PlatformAdapters>): void {
  Object.assign(installed, adapters);
}

export function platform<K extends keyof PlatformAdapters>(name: K): PlatformAdapters[K] {
  const adapter = installed[name];
  if (!adapter) {
    throw new Error(`platform adapter "${name}" is not installed`);
  }
  return adapter as PlatformAdapters[K];
}
