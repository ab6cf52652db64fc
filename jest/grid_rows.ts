import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The phones and the large tablet the grids are checked at: width, height. */
export const gridWindows = [
  ['375 wide', 375, 667],
  ['390 wide', 390, 844],
  ['412 wide', 412, 915],
  ['1194 by 834', 1194, 834],
] as const;

/** The style a tile is given by the grid around it: the nearest view with a width. */
export function tileStyle(element: ReactTestInstance): ViewStyle {
  let node: ReactTestInstance | null = element;
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as ViewStyle | undefined;
    if (typeof style?.width === 'number') return style;
    node = node.parent;
  }
  throw new Error('no tile around the element');
}

/**
 * Lays the wrapping grid out `width` wide and tells whether a row of
 * `columns` of its tiles still fits when the layout rounds each tile up to
 * whole device pixels (as Yoga and the browser may).
 */
export function rowFits({
  grid,
  tile,
  width,
  columns,
  pixelRatio,
}: {
  grid: string;
  tile: string;
  width: number;
  columns: number;
  pixelRatio: number;
}) {
  fireEvent(screen.getByTestId(grid), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } },
  });
  const wrap = screen.getByTestId(grid).findAll((n) => {
    const style = StyleSheet.flatten(n.props.style) as ViewStyle | undefined;
    return style?.flexWrap === 'wrap';
  })[0];
  const gap = Number((StyleSheet.flatten(wrap.props.style) as ViewStyle).columnGap ?? 0);
  const tileWidth = Number(tileStyle(screen.getByTestId(tile)).width);
  const rounded = Math.ceil(tileWidth * pixelRatio - 1e-9) / pixelRatio;
  return columns * rounded + (columns - 1) * gap <= width;
}
