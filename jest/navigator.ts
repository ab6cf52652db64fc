/*
 * Plays the router's part in tests: hrefs are kept in a plain array whose last entry is the
 * current page, and each call that changes it is logged in `calls`.
 */
import type { PathNavigator } from '@/core/router/app_router';

/** A page stack that does what expo-router's router does with it, and records each call. */
export function createStackNavigator(initial: string[] = ['/']): PathNavigator & {
  stack: string[];
  calls: string[];
} {
  const nav = {
    stack: [...initial],
    calls: [] as string[],
    push(href: string) {
      nav.calls.push(`push ${href}`);
      nav.stack.push(href);
    },
    replace(href: string) {
      nav.calls.push(`replace ${href}`);
      nav.stack[nav.stack.length - 1] = href;
    },
    dismissAll() {
      nav.calls.push('dismissAll');
      // Keeps only the bottom page: ['/', '/a', '/b'] becomes ['/'].
      nav.stack.splice(1);
    },
    canDismiss: () => nav.stack.length > 1,
    back() {
      nav.calls.push('back');
      nav.stack.pop();
    },
    canGoBack: () => nav.stack.length > 1,
  };
  return nav;
}
