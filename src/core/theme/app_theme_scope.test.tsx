/*
 * Renders the theme scope around a memoised page and checks which background the page shows for
 * stored modes, platform appearances, toggles and a failed font load. The shared setup starts a
 * run, installs a scripted appearance, stores a mode if given, renders, and returns the appearance
 * so a test can change it later. AppColors holds its mode in static state, so it goes back to
 * light after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Pressable, Text } from 'react-native';

import { StorageService } from '@/core/services/storage_service';
import { installPlatform } from '@/platform';
import { createScriptedAppearance } from '@/platform/node';
import { ContainerScope, useNotifier } from '@/providers/hooks';
import { ProviderContainer } from '@/providers/provider_container';

import { startRun } from '../../../jest/services';
import { AppColors } from './app_colors';
import { AppThemeScope } from './app_theme_scope';
import { useIsDarkMode } from './dark_mode';
import { themeModeKey, themeModeProvider } from './theme_mode_provider';

/** A page that stays mounted: nothing above it hands it new props. */
const KeptPage = memo(function KeptPage() {
  // Called for its subscription, not its result. AppColors.background is merely read during a
  // render, so without this the memoised page would keep its old colour after a switch.
  useIsDarkMode();
  const notifier = useNotifier(themeModeProvider);
  return (
    <Pressable testID="toggle" onPress={() => void notifier.toggle()}>
      <Text testID="page">{AppColors.background}</Text>
    </Pressable>
  );
});

async function show({
  stored,
  platform = 'light',
}: {
  stored?: number;
  platform?: 'light' | 'dark';
}) {
  await startRun();
  const appearance = createScriptedAppearance(platform);
  installPlatform({ appearance });
  // Must finish before the render, because the notifier reads storage once, when it is
  // constructed.
  if (stored !== undefined) await StorageService.instance.setInt(themeModeKey, stored);
  render(
    <ContainerScope container={new ProviderContainer()}>
      <AppThemeScope>
        <KeptPage />
      </AppThemeScope>
    </ContainerScope>,
  );
  // The scope shows a placeholder until the icon fonts settle, so the page isn't there straight
  // after render.
  await screen.findByTestId('page');
  return appearance;
}

const background = () => screen.getByTestId('page').props.children;

afterEach(() => AppColors.applyMode(false));

describe('AppThemeScope', () => {
  it.each([
    ['nothing stored on a dark platform', undefined, 'dark', '#06111F'],
    ['nothing stored on a light platform', undefined, 'light', '#F6F8FC'],
    ['light stored on a dark platform', 1, 'dark', '#F6F8FC'],
    ['dark stored on a light platform', 2, 'light', '#06111F'],
  ] as const)('with %s shows %s', async (_name, stored, platform, colour) => {
    await show({ stored, platform });
    expect(background()).toBe(colour);
  });

  it('renders a kept page again when the member toggles the mode', async () => {
    await show({ stored: 1 });
    // The async act lets the awaited storage write finish; the mode changes only after it.
    await act(async () => fireEvent.press(screen.getByTestId('toggle')));
    expect(AppColors.isDarkMode).toBe(true);
    expect(background()).toBe('#06111F');
  });

  it('follows the platform while the mode follows it, and stops once toggled', async () => {
    const appearance = await show({});
    act(() => appearance.set('dark'));
    expect(background()).toBe('#06111F');
    // The page is showing dark by following the platform, so the toggle stores light and ends the
    // following.
    await act(async () => fireEvent.press(screen.getByTestId('toggle')));
    expect(background()).toBe('#F6F8FC');
    act(() => appearance.set('light'));
    // Ends on dark, where a mode still following the platform would show #06111F.
    act(() => appearance.set('dark'));
    expect(background()).toBe('#F6F8FC');
  });

  it('shows the app when the icon fonts fail to load', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await startRun();
    installPlatform({ fonts: { loadIconFonts: () => Promise.reject(new Error('no asset')) } });
    render(
      <ContainerScope container={new ProviderContainer()}>
        <AppThemeScope>
          <KeptPage />
        </AppThemeScope>
      </ContainerScope>,
    );
    expect(await screen.findByTestId('page')).toBeTruthy();
  });
});
