import type { ReactTestInstance } from 'react-test-renderer';
import { getAnimatedStyle } from 'react-native-reanimated';

/** The current animated style of the nearest animated view at or around `element`. */
export function animatedStyleAround(element: ReactTestInstance): Record<string, unknown> {
  let node: ReactTestInstance | null = element;
  while (node && !node.props.jestAnimatedStyle) node = node.parent;
  if (!node) throw new Error('no animated view around the element');
  return getAnimatedStyle(node) as Record<string, unknown>;
}

export function scaleAround(element: ReactTestInstance): number | undefined {
  const transform = animatedStyleAround(element).transform as Record<string, number>[] | undefined;
  return transform?.find((t) => 'scale' in t)?.scale;
}

/** The opacity of the entry animation around `element`: the nearest animated view that fades. */
export function entryOpacity(element: ReactTestInstance): unknown {
  let node: ReactTestInstance | null = element;
  while (node) {
    if (node.props.jestAnimatedStyle) {
      const style = getAnimatedStyle(node) as Record<string, unknown>;
      if ('opacity' in style) return style.opacity;
    }
    node = node.parent;
  }
  throw new Error('no entry animation around the element');
}
