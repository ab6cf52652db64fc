/*
 * Drives the lifecycle adapter with a fake AppState and compares the states it reports. Each case
 * gets a function that marks one of the app's own windows as shown, then emits blur, focus or
 * change in the order Android would.
 */
import type { AppLifecycleState } from '../types';
import { createAppLifecycle } from './app_lifecycle';

// React Native's AppState on Android: the activity's state and its window's focus.
const mockAppState = {
  currentState: 'active',
  listeners: new Map<string, Set<(status?: string) => void>>(),
  addEventListener(type: string, listener: (status?: string) => void) {
    const set = mockAppState.listeners.get(type) ?? new Set();
    set.add(listener);
    mockAppState.listeners.set(type, set);
    return { remove: () => set.delete(listener) };
  },
  emit(type: string, status?: string) {
    mockAppState.listeners.get(type)?.forEach((listener) => listener(status));
  },
};

// Read when the adapter subscribes, after this file has made it.
jest.mock('react-native', () => ({
  get AppState() {
    return mockAppState;
  },
}));

it.each<[string, (own: () => () => void) => void, AppLifecycleState[]]>([
  ['a system dialog takes the focus', () => mockAppState.emit('blur'), ['inactive']],
  [
    "a sheet of the app's own takes it, and gives it back",
    (own) => {
      const hide = own();
      mockAppState.emit('blur');
      hide();
      // This passes as resumed because currentState stays 'active' in the fake; the adapter checks
      // it on focus.
      mockAppState.emit('focus');
    },
    ['resumed'],
  ],
  [
    'the app goes to the background under its own sheet',
    (own) => {
      own();
      mockAppState.emit('blur');
      // Only the blur is swallowed while the sheet is up; a change of status is reported
      // regardless, so the result is paused alone.
      mockAppState.emit('change', 'background');
    },
    ['paused'],
  ],
  [
    'a system dialog comes after the sheet has gone',
    (own) => {
      const hide = own();
      hide();
      // A second hide must count for nothing: if it took the number of shown windows to -1, the
      // blur below would no longer meet the zero check and would go unreported.
      hide();
      mockAppState.emit('blur');
    },
    ['inactive'],
  ],
])('when %s', (_name, act, expected) => {
  const lifecycle = createAppLifecycle();
  const states: AppLifecycleState[] = [];
  const unsubscribe = lifecycle.subscribe((state) => states.push(state));
  act(() => lifecycle.showOwnWindow());
  unsubscribe();
  expect(states).toEqual(expected);
});
