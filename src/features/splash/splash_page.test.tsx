/*
 * Starts the whole app at "/" under fake timers and checks where the splash page leads for each
 * set of stored preferences, that leaving early cancels that choice, and which version text is
 * shown. Each case gives startApp its own stored values and then moves the clock by hand.
 */
import { act, screen } from 'expo-router/testing-library';

import { AppRouter } from '@/core/router/app_router';
import { UpgradeService } from '@/core/services/upgrade_service';

import { demoMember, startApp, type StoredRun } from '../../../jest/app';

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(UpgradeService, 'checkUpdate').mockResolvedValue();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the splash page', () => {
  it.each<[string, string, StoredRun]>([
    ['a first run', '/privacy', {}],
    ['privacy accepted, no token', '/login', { privacyAccepted: true }],
    [
      'privacy accepted and a token',
      '/main',
      { privacyAccepted: true, token: 't-1', userInfo: demoMember },
    ],
    ['a token but no privacy consent', '/privacy', { token: 't-1', userInfo: demoMember }],
    [
      'a token of a member without a tenant',
      '/bind-invite-code',
      { privacyAccepted: true, token: 't-1', userInfo: { ...demoMember, tenantId: 0 } },
    ],
  ])('after 2 s, %s leads to %s', async (_what, target, stored) => {
    const { view } = await startApp('/', { stored });
    expect(screen.getByText('汀岚')).toBeTruthy();
    // One millisecond short of splashDecisionMs, so the page must still be there; the next single
    // millisecond fires the decision.
    act(() => jest.advanceTimersByTime(1999));
    expect(view.getPathname()).toBe('/');
    act(() => jest.advanceTimersByTime(1));
    expect(view.getPathname()).toBe(target);
    // One route in the nested state means the splash page was replaced, so there is nothing to go
    // back to.
    expect(view.getRouterState()?.routes[0].state?.routes).toHaveLength(1);
    // The page it went to loads what it shows (the login configuration, the version).
    await act(async () => {});
  });

  it('decides nothing once it has been left early', async () => {
    const { view, container } = await startApp('/', { stored: { privacyAccepted: true } });
    act(() => jest.advanceTimersByTime(1000));
    act(() => AppRouter.navigate(container, 'go', '/privacy'));
    // The clock ends at 4000 ms, past the 2000 ms at which these stored values would have led to
    // /login.
    act(() => jest.advanceTimersByTime(3000));
    expect(view.getPathname()).toBe('/privacy');
  });

  it('shows the version of the package', async () => {
    await startApp('/');
    expect(screen.getByText('v1.0.1 (Build 1)')).toBeTruthy();
  });
});
