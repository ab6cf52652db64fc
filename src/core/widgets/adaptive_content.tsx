/*
 * Limits the width of its children with two nested boxes: the frame stretches across the parent
 * and centres the content box, which takes the full width until `maxWidth` stops it.
 */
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

/** Content at most `maxWidth` wide, centred at the top; the height is not limited. */
export function AdaptiveContent({
  children,
  maxWidth,
  padding,
}: {
  children: ReactNode;
  /**
   * Includes the padding: 600 with 20 on the left and right leaves 560 for the children.
   */
  maxWidth: number;
  padding?: Insets;
}) {
  return (
    <View style={styles.frame}>
      <View
        style={[
          styles.content,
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

/**
 * The frame's `alignItems` would shrink the content to its children's width, hence the explicit
 * 100%.
 */
const styles = StyleSheet.create({
  frame: { flexGrow: 1, alignSelf: 'stretch', alignItems: 'center' },
  content: { flexGrow: 1, width: '100%' },
});
