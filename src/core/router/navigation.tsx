import { router, useIsFocused, usePathname } from 'expo-router';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { pageLeft, pageShown } from '@/core/widgets/app_overlay';
import { authProvider } from '@/providers/auth_provider';
import { useContainer } from '@/providers/hooks';

import { AppRouter, type NavigationOptions, type PathNavigator } from './app_router';
import { locationOfRoute } from './route_location';

/** expo-router's navigator, which the root stack gives the router. */
export const expoNavigator: PathNavigator = {
  push: (href) => router.push(href),
  replace: (href) => router.replace(href),
  dismissAll: () => router.dismissAll(),
  canDismiss: () => router.canDismiss(),
  back: () => router.back(),
  canGoBack: () => router.canGoBack(),
};

export interface AppNavigation {
  go(location: string, options?: NavigationOptions): void;
  push(location: string, options?: NavigationOptions): void;
  replace(location: string, options?: NavigationOptions): void;
  pop(): void;
}

/** The only way pages move: every go, push and replace passes the redirect. */
export function useAppNavigation(): AppNavigation {
  const container = useContainer();
  return useMemo(
    () => ({
      go: (location, options) => AppRouter.navigate(container, 'go', location, options),
      push: (location, options) => AppRouter.navigate(container, 'push', location, options),
      replace: (location, options) => AppRouter.navigate(container, 'replace', location, options),
      pop: () => AppRouter.pop(),
    }),
    [container],
  );
}

const ExtraContext = createContext<unknown>(undefined);

/** The extra value the navigation to this page carried; undefined without one. */
export function useNavigationExtra(): unknown {
  return useContext(ExtraContext);
}

interface ScreenRoute {
  name: string;
  params?: object;
}

/**
 * Wraps every screen of the root stack. When a screen first mounts it checks
 * its location against the redirect: a location the platform handed in (the
 * launch, a deep link, a reload) is replaced when the redirect says so, before
 * the page is built. Navigations of the program arrive already redirected.
 */
export function RouteCheck({ route, children }: { route: ScreenRoute; children: ReactNode }) {
  const container = useContainer();
  const [check] = useState(() => {
    const path = locationOfRoute(route.name, route.params as Record<string, unknown> | undefined);
    const target = AppRouter.redirect(container.read(authProvider).state, path);
    return { target, extra: target === null ? AppRouter._takeExtra(path) : undefined };
  });
  const replaced = useRef(false);
  useEffect(() => {
    if (check.target !== null && !replaced.current) {
      replaced.current = true;
      AppRouter.navigate(container, 'replace', check.target);
    }
  }, [check, container]);
  if (check.target !== null) return null;
  return <ExtraContext.Provider value={check.extra}>{children}</ExtraContext.Provider>;
}

const ScreenFocusContext = createContext(true);

/** Whether this page is the route on top of the stack; true outside the root stack. */
export function useIsScreenFocused(): boolean {
  return useContext(ScreenFocusContext);
}

/**
 * Tells the pages of a screen whether it is the route on top (another may be
 * pushed over it), and the overlay which page its dialogs belong to.
 */
export function ScreenFocus({ pageKey, children }: { pageKey: string; children: ReactNode }) {
  const focused = useIsFocused();
  // Before the page's own effects, which may already open a dialog.
  useLayoutEffect(() => {
    if (focused) pageShown(pageKey);
  }, [focused, pageKey]);
  useEffect(() => () => pageLeft(pageKey), [pageKey]);
  return <ScreenFocusContext.Provider value={focused}>{children}</ScreenFocusContext.Provider>;
}

/** Tells the router which location is on screen, for a go to the page already shown. */
export function LocationTracker() {
  const pathname = usePathname();
  useEffect(() => {
    AppRouter._shown(pathname);
  }, [pathname]);
  return null;
}
