/*
 * Checks how the root scaling follows the window, using scripted metrics that the tests resize by
 * hand. A memoised reader prints the design size and a scaled width, while the mocked builder
 * counts how often the tree is built, so a rebuild can be told from a mere rescale.
 */
import { act, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';

import { installPlatform } from '@/platform';
import { createScriptedWindowMetrics } from '@/platform/node';

import { AdaptiveScreenUtil, useScreenUtil } from './adaptive_screen_util';

/**
 * Takes no props, so `memo` stops renders from above; a changed text comes from the scale context.
 */
const ScaleReader = memo(function ScaleReader() {
  const s = useScreenUtil();
  return (
    <Text testID="scale">
      {s.designSize.width}x{s.designSize.height} w={s.w(100).toFixed(1)}
    </Text>
  );
});

function start(width: number, height: number) {
  const metrics = createScriptedWindowMetrics(width, height);
  // Has to precede the render, which already reads the window to choose the first design size.
  installPlatform({ windowMetrics: metrics });
  const builder = jest.fn(() => <ScaleReader />);
  const view = render(<AdaptiveScreenUtil builder={builder} />);
  return { metrics, builder, view };
}

const shown = () => screen.getByTestId('scale').props.children.join('');

describe('AdaptiveScreenUtil', () => {
  it('builds the tree once more when a large tablet turns', () => {
    const { metrics, builder } = start(800, 1280);
    // 100 * 800 / 834 = 95.9; after the turn the width gives 100 * 1280 / 1194 = 107.2.
    expect(shown()).toBe('834x1194 w=95.9');
    // Counted after mounting, so the check doesn't depend on how many builds the mount took.
    const builds = builder.mock.calls.length;
    act(() => metrics.resize(1280, 800));
    expect(builder).toHaveBeenCalledTimes(builds + 1);
    expect(shown()).toBe('1194x834 w=107.2');
  });

  it('keeps the tree when a change gives the same design size, yet rescales its readers', () => {
    const { metrics, builder } = start(390, 844);
    expect(shown()).toBe('375x667 w=104.0');
    const builds = builder.mock.calls.length;
    act(() => metrics.resize(844, 390));
    // Both resizes resolve to the stored 375x667, so the state keeps its object and only the scale
    // changes: 100 * 412 / 375 = 109.9.
    act(() => metrics.resize(412, 915));
    expect(builder).toHaveBeenCalledTimes(builds);
    expect(shown()).toBe('375x667 w=109.9');
  });

  it('designs a window of no size as a phone, and stops listening when removed', () => {
    const { metrics, view } = start(0, 0);
    // A zero side resolves to no device size, which selects the phone design; the scaled width is
    // still 0 / 375.
    expect(shown()).toBe('375x667 w=0.0');
    view.unmount();
    expect(metrics.listeners).toBe(0);
  });
});
