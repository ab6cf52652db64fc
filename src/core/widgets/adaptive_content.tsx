import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A side left out counts as 0.
 */
export interface Insets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

/**
 * Content at most `maxWidth` wide, centred at the top; the height is not limited.
 *
 * `fill`: the content takes the rest of the page's height and no more, so a
 * list inside scrolls and what follows it (a reply box) stays on screen. Only
 * for a body under a bounded parent: inside a scroll view it would collapse.
 */
export function AdaptiveContent({
  children,
  maxWidth,
  padding,
  fill = false,
}: {
  children: ReactNode;
  maxWidth: number;
  padding?: Insets;
  fill?: boolean;
}) {
  return (
    <View style={[styles.frame, fill && styles.bounded]}>
      <View
        style={[
          styles.content,
          fill && styles.bounded,
          {
            maxWidth,
            paddingLeft: padding?.left ?? 0,
            paddingTop: padding?.top ?? 0,
            paddingRight: padding?.right ?? 0,
            paddingBottom: padding?.bottom ?? 0,
          },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexGrow: 1, alignSelf: 'stretch', alignItems: 'center' },
  content: { flexGrow: 1, width: '100%' },
  // Flex items never shrink below their content by default: a list would grow to its whole height.
  bounded: { flexShrink: 1, flexBasis: 0, minHeight: 0 },
});
