/*
 * Checks the hooks through a small counter holder and a view that watches only its count. A press
 * goes through useNotifier to the holder, and the new count comes back through useWatch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ContainerScope, useNotifier, useWatch } from './hooks';
import { createProvider, Notifier, ProviderContainer } from './provider_container';

class Counter extends Notifier<{ count: number; label: string }> {
  constructor() {
    super({ count: 0, label: 'a' });
  }
  increment() {
    this.state = { ...this.state, count: this.state.count + 1 };
  }
  relabel(label: string) {
    this.state = { ...this.state, label };
  }
}

const counterProvider = createProvider('hooks.counter', () => new Counter());
/**
 * Called once per run of CountView. It is never cleared, so the test compares against a count
 * taken just before the change.
 */
const rendered = jest.fn();

function CountView() {
  const count = useWatch(counterProvider, (s) => s.count);
  const counter = useNotifier(counterProvider);
  rendered();
  return (
    <Pressable onPress={() => counter.increment()}>
      <Text>计数 {count}</Text>
    </Pressable>
  );
}

describe('watching a holder', () => {
  it('re-renders on the watched part and not on the rest', () => {
    const container = new ProviderContainer();
    render(
      <ContainerScope container={container}>
        <CountView />
      </ContainerScope>,
    );
    fireEvent.press(screen.getByText('计数 0'));
    expect(screen.getByText('计数 1')).toBeTruthy();
    const before = rendered.mock.calls.length;
    // The state object is replaced but count stays the same, so the selected value is equal and
    // the view must not render again.
    act(() => container.read(counterProvider).relabel('b'));
    expect(rendered).toHaveBeenCalledTimes(before);
  });

  it('refuses to render without a container', () => {
    // React logs errors thrown while rendering; the mock keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<CountView />)).toThrow('no ProviderContainer');
  });
});
