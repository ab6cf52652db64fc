import { Stack } from 'expo-router';

import { AppRouter } from './app_router';
import { expoNavigator, LocationTracker, RouteCheck, ScreenFocus } from './navigation';

/** The root navigator: every route of the table is a top-level screen of one stack. */
export function RootStack() {
  // Before any screen mounts: the check of the first screen already navigates.
  AppRouter.setNavigator(expoNavigator);
  return (
    <>
      <LocationTracker />
      <Stack
        screenOptions={{ headerShown: false, title: '汀岚' }}
        screenLayout={({ route, children }) => (
          <RouteCheck route={route}>
            <ScreenFocus pageKey={route.key}>{children}</ScreenFocus>
          </RouteCheck>
        )}
      />
    </>
  );
}
