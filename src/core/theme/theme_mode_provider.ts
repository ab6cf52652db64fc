import { storageKeys } from '@/core/services/storage_keys';
import { StorageService } from '@/core/services/storage_service';
import { platform, type ColorScheme } from '@/platform';
import { createProvider, Notifier } from '@/providers/provider_container';

/** The stored index: 0 follows the platform, 1 light, 2 dark. */
export enum ThemeMode {
  system = 0,
  light = 1,
  dark = 2,
}

export const themeModeKey = storageKeys.themeMode.key;

/** Whether a mode shows the dark theme on a platform of the given appearance. */
export function resolveIsDarkMode(mode: ThemeMode, platformScheme: ColorScheme): boolean {
  if (mode === ThemeMode.system) return platformScheme === 'dark';
  return mode === ThemeMode.dark;
}

export class ThemeModeNotifier extends Notifier<ThemeMode> {
  constructor() {
    super(ThemeMode.light);
    this._loadThemeMode();
  }

  private _loadThemeMode(): void {
    const storage = StorageService.instance;
    if (!storage.containsKey(themeModeKey)) {
      this.state = ThemeMode.system;
      return;
    }
    const stored = storage.getInt(themeModeKey);
    if (stored === ThemeMode.light || stored === ThemeMode.dark) {
      this.state = stored;
    }
    // Anything else keeps light.
  }

  /** Stores the mode, then shows it; a failed write leaves the mode as it was. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    await StorageService.instance.setInt(themeModeKey, mode);
    this.state = mode;
  }

  /**
   * Light from dark (or from following a dark platform), else dark. The mode
   * changes only once the write is done, so a double tap switches once.
   */
  async toggle(): Promise<void> {
    const showsDark = resolveIsDarkMode(this.state, platform('appearance').colorScheme());
    await this.setThemeMode(showsDark ? ThemeMode.light : ThemeMode.dark);
  }
}

export const themeModeProvider = createProvider('themeModeProvider', () => new ThemeModeNotifier());
