/*
 * Runs the router's navigations against a scripted stack navigator, with no view tree, and checks
 * the stack they leave behind. Ahead of each test the platform, the storage and the router's
 * static fields are set up anew. Tests that need a member store a session through `signIn` before
 * they navigate, because the redirect reads it at that moment. `_shown` and `_takeExtra` are
 * called by hand here, in place of mounted screens.
 */
import { StorageService } from '@/core/services/storage_service';
import { installPlatform, platform } from '@/platform';
import { installNodePlatform, type ScriptedBackGuard } from '@/platform/node';
import { authProvider } from '@/providers/auth_provider';
import { ProviderContainer } from '@/providers/provider_container';

import { createStackNavigator } from '../../../jest/navigator';
import { AppRouter } from './app_router';

let container: ProviderContainer;

beforeEach(async () => {
  installNodePlatform();
  StorageService.resetForTests();
  await StorageService.instance.init();
  AppRouter.resetForTests();
  container = new ProviderContainer();
  AppRouter.attach(container);
});

/**
 * The redirect treats a tenantId of 0 as no tenant, so `signIn(0)` is held at the invitation code
 * page while `signIn(5)` passes.
 */
async function signIn(tenantId: number) {
  await StorageService.instance.setString('token', 't-1');
  await StorageService.instance.setString(
    'user_info',
    JSON.stringify({ id: 1, username: 'demo', tenantId }),
  );
}

describe('navigating by path', () => {
  // `/favorites` is not an open location, so each row resolves to `/login`; the kind alone decides
  // how much of the starting stack survives.
  it.each([
    ['go', ['/', '/main', '/x'], ['/login']],
    ['push', ['/', '/privacy'], ['/', '/privacy', '/login']],
    ['replace', ['/', '/privacy'], ['/', '/login']],
  ] as const)('a %s while signed out is redirected to the login page', (kind, from, stack) => {
    const nav = createStackNavigator([...from]);
    AppRouter.setNavigator(nav);
    AppRouter.navigate(container, kind, '/favorites');
    expect(nav.stack).toEqual(stack);
  });

  it('reads the session of the moment: no tenant is held at the invitation code page', async () => {
    await signIn(0);
    const nav = createStackNavigator(['/']);
    AppRouter.setNavigator(nav);
    AppRouter.navigate(container, 'go', '/main');
    expect(nav.stack).toEqual(['/bind-invite-code']);
    // Signing out alone moves nothing; the next navigation follows the new session.
    await container.read(authProvider).logout();
    expect(nav.stack).toEqual(['/bind-invite-code']);
    AppRouter.navigate(container, 'push', '/profile');
    expect(nav.stack).toEqual(['/bind-invite-code', '/login']);
  });

  it('keeps the only page when a go targets it', () => {
    const nav = createStackNavigator(['/']);
    AppRouter.setNavigator(nav);
    AppRouter.go('/login');
    AppRouter.go('/login');
    // Equals the location the first go already recorded, so the third go returns early like the
    // second.
    AppRouter._shown('/login');
    AppRouter.go('/login');
    expect(nav.calls).toEqual(['replace /login']);
  });

  it('leaves only the target when a go comes from a deeper stack', async () => {
    await signIn(5);
    const nav = createStackNavigator(['/main', '/cache', '/downloads']);
    AppRouter.setNavigator(nav);
    // The location already matches the target, but pages lie beneath it: `canDismiss` is true, so
    // the go does not return early.
    AppRouter._shown('/downloads');
    AppRouter.navigate(container, 'go', '/downloads');
    expect(nav.stack).toEqual(['/downloads']);
  });

  it('hands an extra value to the page it opens, once, and never to another page', async () => {
    await signIn(5);
    const nav = createStackNavigator(['/main']);
    AppRouter.setNavigator(nav);
    const item = { id: 'm-1' };

    AppRouter.navigate(container, 'push', '/downloads/preview', { extra: item });
    expect(AppRouter._takeExtra('/downloads')).toBeUndefined();
    expect(AppRouter._takeExtra('/downloads/preview')).toBe(item);
    expect(AppRouter._takeExtra('/downloads/preview')).toBeUndefined();

    AppRouter.navigate(container, 'push', '/downloads/preview', { extra: item });
    // A push without an extra sets the pending value to null, so the item nobody took cannot reach
    // this later page.
    AppRouter.navigate(container, 'push', '/downloads/preview');
    expect(AppRouter._takeExtra('/downloads/preview')).toBeUndefined();
  });

  it('closes what belonged to the replaced stack first, and its history entry forgets it', async () => {
    await signIn(5);
    // With a single page there is nothing to dismiss, so the go takes the branch that forgets the
    // history entry.
    const nav = createStackNavigator(['/login']);
    AppRouter.setNavigator(nav);
    const seen: string[] = [];
    // Captures the navigator calls made by the time the listener runs; with none yet, the joined
    // text is empty and the fallback is recorded.
    const stop = AppRouter.onStackReplaced(() => seen.push(nav.calls.join() || 'nothing yet'));
    AppRouter.go('/main');
    // `resetForTests` does not clear the listeners, so without this call the listener would stay
    // registered for later tests.
    stop();
    expect(seen).toEqual(['nothing yet']);
    expect(nav.stack).toEqual(['/main']);
    // Else a back in the browser finds the first member's home under the same entry.
    expect((platform('backGuard') as ScriptedBackGuard).forgotten).toBe(1);
  });

  it.each([
    [
      'push',
      () => AppRouter.navigate(container, 'push', '/favorites'),
      ['/main', '/tickets', '/favorites'],
    ],
    ['go', () => AppRouter.go('/login'), ['/login']],
    ['pop', () => AppRouter.pop(), ['/main']],
  ] as const)('a %s waits for the steps back of a released guard', async (_kind, move, stack) => {
    await signIn(5);
    const waiting: (() => void)[] = [];
    const guard = platform('backGuard');
    installPlatform({
      backGuard: {
        guard: guard.guard,
        forgetEntry: guard.forgetEntry,
        // Holds each step instead of running it, as if a released guard were still stepping back;
        // the test runs them itself further down.
        afterSteps: (run) => void waiting.push(run),
      },
    });
    const nav = createStackNavigator(['/main', '/tickets']);
    AppRouter.setNavigator(nav);
    move();
    expect(nav.calls).toEqual([]);
    waiting.forEach((run) => run());
    expect(nav.stack).toEqual(stack);
  });

  // A container is attached, so `go` gets as far as `navigate`, which finds no navigator, logs and
  // returns.
  it('does nothing, and does not throw, before the view tree has a navigator', () => {
    expect(() => AppRouter.go('/login')).not.toThrow();
  });
});
