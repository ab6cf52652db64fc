/*
 * Checks how the theme mode is loaded from storage, resolved against the platform's appearance,
 * toggled and written back. The helper stores a value first and then reads the provider from a new
 * container, so each notifier loads what its test prepared. The last tests rely on the mode
 * changing only after its write succeeds.
 */
import { StorageService } from '@/core/services/storage_service';
import { installPlatform, type ColorScheme } from '@/platform';
import { createFilePreferences, createScriptedAppearance } from '@/platform/node';
import { ProviderContainer } from '@/providers/provider_container';

import { startRun } from '../../../jest/services';
import {
  resolveIsDarkMode,
  ThemeMode,
  themeModeKey,
  themeModeProvider,
} from './theme_mode_provider';

async function runWith(stored: number | undefined, platformScheme: ColorScheme = 'light') {
  await startRun();
  installPlatform({ appearance: createScriptedAppearance(platformScheme) });
  if (stored !== undefined) StorageService.instance.prefs.set(themeModeKey, stored);
  return new ProviderContainer().read(themeModeProvider);
}

describe('ThemeModeNotifier', () => {
  // Only a missing key starts as system. Stored values other than 1 and 2 start as light, and that
  // includes 0.
  it.each([
    ['nothing stored', undefined, ThemeMode.system],
    ['1', 1, ThemeMode.light],
    ['2', 2, ThemeMode.dark],
    ['0', 0, ThemeMode.light],
    ['3', 3, ThemeMode.light],
    ['-1', -1, ThemeMode.light],
  ])('starts from %s as %s', async (_name, stored, mode) => {
    expect((await runWith(stored)).state).toBe(mode);
  });

  it.each([
    [ThemeMode.system, 'dark', true],
    [ThemeMode.system, 'light', false],
    [ThemeMode.light, 'dark', false],
    [ThemeMode.dark, 'light', true],
  ] as const)('shows mode %s on a %s platform dark: %s', (mode, scheme, dark) => {
    expect(resolveIsDarkMode(mode, scheme)).toBe(dark);
  });

  // The target depends on what is shown, not on the stored mode: with nothing stored, a dark
  // platform leads to light and a light one to dark.
  it.each([
    ['following a dark platform', undefined, 'dark', ThemeMode.light],
    ['following a light platform', undefined, 'light', ThemeMode.dark],
    ['light', 1, 'dark', ThemeMode.dark],
    ['dark', 2, 'light', ThemeMode.light],
  ] as const)('toggles from %s to %s and stores it', async (_name, stored, scheme, target) => {
    const notifier = await runWith(stored, scheme);
    await notifier.toggle();
    expect(notifier.state).toBe(target);
    expect(StorageService.instance.getInt(themeModeKey)).toBe(target);
  });

  it('switches once on a double tap', async () => {
    const notifier = await runWith(1);
    // Both calls read the mode while it is still light, since neither write has finished, so both
    // store dark. Changing the mode before the write would let the second call switch it back.
    await Promise.all([notifier.toggle(), notifier.toggle()]);
    expect(notifier.state).toBe(ThemeMode.dark);
  });

  it('keeps the mode when the store refuses the write, and tells the caller', async () => {
    await startRun();
    const prefs = createFilePreferences();
    // Reads still go to the real preferences; writing alone fails.
    const refusing = {
      ...prefs,
      set: () => {
        throw new Error('disk full');
      },
    };
    installPlatform({ preferences: refusing, appearance: createScriptedAppearance('light') });
    // The storage service is a shared instance, so it is reset and initialised again after the
    // refusing preferences are installed.
    StorageService.resetForTests();
    await StorageService.instance.init();
    const notifier = new ProviderContainer().read(themeModeProvider);
    const seen: ThemeMode[] = [];
    notifier.listen((mode) => seen.push(mode));

    await expect(notifier.toggle()).rejects.toThrow('disk full');
    await expect(notifier.setThemeMode(ThemeMode.light)).rejects.toThrow('disk full');
    expect(notifier.state).toBe(ThemeMode.system);
    // Listeners hear nothing, because the failed write throws before the mode is assigned.
    expect(seen).toEqual([]);
  });
});
