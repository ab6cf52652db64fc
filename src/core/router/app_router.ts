import { SystemBack } from '@/core/services/system_back';
import { log } from '@/core/utils/logger';
import { authProvider } from '@/providers/auth_provider';
import type { ProviderContainer } from '@/providers/provider_container';

import { pathOf, redirect } from './redirect';

/** go: the stack becomes the target alone; push: on top; replace: in place of the top page. */
export type NavigationKind = 'go' | 'push' | 'replace';

export interface NavigationOptions {
  /** A value handed to the next page as it is, never through the URL. */
  extra?: unknown;
}

/** What the router needs of the navigation library (expo-router's `router` has it all). */
export interface PathNavigator {
  push(href: string): void;
  replace(href: string): void;
  dismissAll(): void;
  canDismiss(): boolean;
  back(): void;
  canGoBack(): boolean;
}

/**
 * The one path router of the program. The redirect is applied by every
 * navigation of the program (`navigate`, through `useAppNavigation` or `go`)
 * and by the check of the root layout on the locations the platform hands in;
 * a change of the session alone never runs it.
 */
export class AppRouter {
  private static _container: ProviderContainer | null = null;
  private static _navigator: PathNavigator | null = null;
  /** The location shown, or the one just navigated to before it shows. */
  private static _location: string | null = null;
  private static _pendingExtra: { path: string; value: unknown } | null = null;
  private static readonly _stackReplacedListeners = new Set<() => void>();

  /**
   * Told by every go that replaces the stack, before it does, so what belonged
   * to the pages it removes (their dialogs) goes with them. Returns the unsubscribe.
   */
  static onStackReplaced(listener: () => void): () => void {
    AppRouter._stackReplacedListeners.add(listener);
    return () => {
      AppRouter._stackReplacedListeners.delete(listener);
    };
  }

  /** Given by start-up: the container the redirect reads the session from. */
  static attach(container: ProviderContainer): void {
    AppRouter._container = container;
  }

  /** Given by the root layout: the navigator of the view tree. */
  static setNavigator(navigator: PathNavigator): void {
    AppRouter._navigator = navigator;
  }

  static resetForTests(): void {
    AppRouter._container = null;
    AppRouter._navigator = null;
    AppRouter._location = null;
    AppRouter._pendingExtra = null;
  }

  static readonly redirect = redirect;

  /** The target of a navigation under the session of this moment (read, not watched). */
  static resolve(container: ProviderContainer, location: string): string {
    return AppRouter.redirect(container.read(authProvider).state, location) ?? location;
  }

  static navigate(
    container: ProviderContainer,
    kind: NavigationKind,
    location: string,
    options: NavigationOptions = {},
  ): void {
    const target = AppRouter.resolve(container, location);
    const path = pathOf(target);
    const router = AppRouter._navigator;
    if (!router) {
      log('导航失败:', `no navigator for ${target}`);
      return;
    }
    if (kind === 'go') {
      if (AppRouter._location === path && !router.canDismiss()) {
        // Already the only page: keep it, and what was typed into it.
        return;
      }
      AppRouter._stackReplacedListeners.forEach((listener) => listener());
    }
    // A dialog that just closed may still be stepping back over its history entry.
    SystemBack.afterSteps(() => {
      AppRouter._pendingExtra = options.extra === undefined ? null : { path, value: options.extra };
      try {
        switch (kind) {
          case 'go':
            if (router.canDismiss()) {
              router.dismissAll();
            } else {
              // The web history finds its record of a page by the entry's id: under the
              // old id a later back in the browser could bring back the old stack's pages.
              SystemBack.forgetEntry();
            }
            router.replace(target);
            break;
          case 'push':
            router.push(target);
            break;
          case 'replace':
            router.replace(target);
            break;
        }
        AppRouter._location = path;
      } catch (error) {
        log('导航失败:', error);
      }
    });
  }

  static pop(): void {
    SystemBack.afterSteps(() => {
      const router = AppRouter._navigator;
      if (router?.canGoBack()) router.back();
    });
  }

  /** A go for code without a view; its one use is the expired sign-in. */
  static go(location: string): void {
    const container = AppRouter._container;
    if (!container) {
      log('导航失败:', `no container for ${location}`);
      return;
    }
    AppRouter.navigate(container, 'go', location);
  }

  /** Kept up to date by the root layout with the location on screen. */
  static _shown(path: string): void {
    AppRouter._location = path;
  }

  /** The extra value of the navigation to `path`, taken once by the page it opened. */
  static _takeExtra(path: string): unknown {
    const pending = AppRouter._pendingExtra;
    if (!pending || pending.path !== path) return undefined;
    AppRouter._pendingExtra = null;
    return pending.value;
  }
}
