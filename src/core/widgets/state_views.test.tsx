/*
 * Tests the loading, empty and error views and the staggered entrance that the last two are built
 * on. Time is faked, so each animation is moved on by exact steps and its style read in between.
 * Texts are collected by their Chinese characters, which lets one comparison cover content, order
 * and the absence of extra lines.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { animatedStyleAround, scaleAround } from '../../../jest/animated_style';
import { AnimationType, StaggeredAnimation } from './animations';
import { LucideGlyph } from './app_icons';
import { AppErrorWidget, EmptyWidget, LoadingWidget } from './state_views';

// Installed before each render, so that timers a component starts on mounting are already fake
// ones.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Returns the texts in render order, so `toEqual` also checks that the title comes before the
 * subtitle and the button label.
 */
const texts = () => screen.queryAllByText(/[\u4e00-\u9fff]/).map((t) => t.props.children);

describe('LoadingWidget', () => {
  it.each([
    ['without a message', undefined, []],
    ['with a message', '加载视频中...', ['加载视频中...']],
  ])('%s shows the pulsing indicator and %j', (_name, message, shown) => {
    render(<LoadingWidget message={message} />);
    expect(screen.getByTestId('app-loading-indicator')).toBeTruthy();
    expect(texts()).toEqual(shown);
  });
});

describe('EmptyWidget', () => {
  it.each([
    ['title only', {}, ['暂无收藏'], false],
    ['a subtitle', { subtitle: '去看看视频吧' }, ['暂无收藏', '去看看视频吧'], false],
    ['a retry', { onRetry: () => {} }, ['暂无收藏', '重新加载'], true],
  ])('with %s', (_name, props, shown, retry) => {
    render(<EmptyWidget title="暂无收藏" icon={LucideGlyph.inbox} {...props} />);
    expect(texts()).toEqual(shown);
    expect(screen.queryByTestId('retry-button') !== null).toBe(retry);
  });
});

describe('AppErrorWidget', () => {
  it('falls back to its own texts and has no button without a retry', () => {
    render(<AppErrorWidget />);
    expect(texts()).toEqual(['加载失败', '请检查网络连接后重试']);
    expect(screen.queryByTestId('retry-button')).toBeNull();
  });

  it('shows the holder error and calls the retry', () => {
    const onRetry = jest.fn();
    render(<AppErrorWidget title="服务器开小差了" onRetry={onRetry} />);
    expect(texts()).toEqual(['服务器开小差了', '请检查网络连接后重试', '重新加载']);
    fireEvent.press(screen.getByTestId('retry-button'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('grows from nothing to full size in 200 ms when it first shows', () => {
    render(<AppErrorWidget />);
    // The scale is set by the StaggeredAnimation that StateFrame puts around its column, not by
    // the text, so it has to be looked up from the title outwards.
    const scale = () => scaleAround(screen.getByText('加载失败'));
    expect(scale()).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    // 101 ms in, the growth is under way. The next step brings the total to 221 ms, past the 200
    // ms duration with some room for frames.
    act(() => jest.advanceTimersByTime(100));
    expect(scale()).toBeGreaterThan(0);
    expect(scale()).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(120));
    expect(scale()).toBeCloseTo(1);
  });
});

describe('StaggeredAnimation', () => {
  const opacityOf = (testID: string) => animatedStyleAround(screen.getByTestId(testID)).opacity;

  // Keys are the indexes, so lowering `count` unmounts the tail and leaves item 0 mounted with its
  // state.
  function List({ count }: { count: number }) {
    return (
      <View>
        {Array.from({ length: count }, (_, i) => (
          <StaggeredAnimation key={i} index={i} type={AnimationType.slideUp} testID={`item-${i}`}>
            <Text>第 {i} 项</Text>
          </StaggeredAnimation>
        ))}
      </View>
    );
  }

  it('starts item 20 one second after it is first shown and holds it invisible until then', () => {
    render(<List count={21} />);
    // Each index adds 50 ms, so item 20 is due at 20 × 50 = 1000 ms and must still be invisible at
    // 999.
    act(() => jest.advanceTimersByTime(999));
    expect(opacityOf('item-20')).toBe(0);
    expect(opacityOf('item-0')).toBeCloseTo(1);
    // 1 ms reaches the start time, 200 ms is the animation and 16 ms leaves one more frame for the
    // final value.
    act(() => jest.advanceTimersByTime(1 + 200 + 16));
    expect(opacityOf('item-20')).toBeCloseTo(1);
  });

  it('keeps its first start time when rendered again with another index', () => {
    const { rerender } = render(
      <StaggeredAnimation index={10} testID="item">
        <Text>项</Text>
      </StaggeredAnimation>,
    );
    // Index 10 is due at 500 ms. The new index arrives at 100 ms; had it replaced the delay, the
    // item would be visible by the check at 450 ms.
    act(() => jest.advanceTimersByTime(100));
    rerender(
      <StaggeredAnimation index={0} type={AnimationType.slideLeft} testID="item">
        <Text>项</Text>
      </StaggeredAnimation>,
    );
    act(() => jest.advanceTimersByTime(350));
    expect(opacityOf('item')).toBe(0);
    // The first 50 ms completes the original 500; the rest covers the animation and one frame.
    act(() => jest.advanceTimersByTime(50 + 200 + 16));
    expect(opacityOf('item')).toBeCloseTo(1);
  });

  it('never starts an item removed before its time', () => {
    function Shrinking() {
      const [count, setCount] = useState(21);
      return (
        <>
          <Pressable testID="shrink" onPress={() => setCount(1)} />
          <List count={count} />
        </>
      );
    }
    // Spied on before rendering, so an error logged at any point of the test is counted, including
    // one from a late start on an unmounted item.
    const warn = jest.spyOn(console, 'error');
    render(<Shrinking />);
    // Half way to item 20's start at 1000 ms, so its start is still pending when the press removes
    // it. The 2000 ms that follow run well past that moment.
    act(() => jest.advanceTimersByTime(500));
    fireEvent.press(screen.getByTestId('shrink'));
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('item-20')).toBeNull();
    expect(opacityOf('item-0')).toBeCloseTo(1);
    expect(warn).not.toHaveBeenCalled();
  });
});
