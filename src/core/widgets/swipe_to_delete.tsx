import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import ReanimatedSwipeable, {
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';
import Animated, {
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { AppColors } from '@/core/theme/app_colors';

import { MaterialIcon } from './app_icons';

const collapseMs = 300;
const actionWidth = 88;
/** A press this soon after a swipe was let go belongs to the swipe. */
const afterSwipeMs = 350;

const SwipeGuard = createContext<() => boolean>(() => false);

/**
 * Inside a swipeable row: whether a press now is the end of a swipe (the
 * browser build reports the release of a drag as a press too).
 */
export function useSwipeInProgress(): () => boolean {
  return useContext(SwipeGuard);
}

/**
 * A row that a swipe from the end towards the start removes: the red
 * background with a white delete icon shows, `confirm` is asked, and only a
 * confirmation lets the row slide out and collapse before `onDismissed` runs;
 * anything else slides it back.
 */
export function SwipeToDelete({
  confirm,
  onDismissed,
  children,
  testID,
}: {
  confirm: () => Promise<boolean | null>;
  onDismissed: () => void;
  children: ReactNode;
  testID?: string;
}) {
  const swipeable = useRef<SwipeableMethods>(null);
  const asking = useRef(false);
  const dragging = useRef(false);
  const releasedAt = useRef(0);
  const released = useCallback(() => {
    dragging.current = false;
    releasedAt.current = Date.now();
  }, []);
  const swipeInProgress = useCallback(
    () => dragging.current || asking.current || Date.now() - releasedAt.current < afterSwipeMs,
    [],
  );
  const height = useSharedValue(-1);
  const shown = useSharedValue(1);

  const onLayout = (event: LayoutChangeEvent) => {
    if (shown.value === 1) height.value = event.nativeEvent.layout.height;
  };

  const onOpen = useCallback(() => {
    if (asking.current) return;
    asking.current = true;
    void confirm().then((confirmed) => {
      asking.current = false;
      if (confirmed !== true) {
        swipeable.current?.close();
        return;
      }
      shown.value = withTiming(0, { duration: collapseMs }, (finished) => {
        if (finished) runOnJS(onDismissed)();
      });
    });
  }, [confirm, onDismissed, shown]);

  const collapse = useAnimatedStyle(() =>
    shown.value === 1 || height.value < 0
      ? {}
      : { height: height.value * shown.value, opacity: shown.value, overflow: 'hidden' },
  );

  return (
    <Animated.View style={collapse} onLayout={onLayout} testID={testID}>
      <ReanimatedSwipeable
        ref={swipeable}
        friction={1.5}
        rightThreshold={actionWidth / 2}
        overshootRight={false}
        renderRightActions={() => (
          <View style={styles.action} testID={testID ? `${testID}-swipe` : undefined}>
            <MaterialIcon name="delete" size={26} color="#FFFFFF" />
          </View>
        )}
        onSwipeableOpenStartDrag={() => {
          dragging.current = true;
        }}
        onSwipeableWillOpen={released}
        onSwipeableWillClose={released}
        onSwipeableOpen={onOpen}
      >
        <SwipeGuard value={swipeInProgress}>{children}</SwipeGuard>
      </ReanimatedSwipeable>
    </Animated.View>
  );
}

/**
 * Rows taken off the list while their removal runs: a removal that fails
 * brings its row back, so the list always ends up as the holder's.
 */
export function useDismissedRows(): {
  isDismissed: (key: string) => boolean;
  dismiss: (key: string, removal: () => Promise<boolean>) => void;
} {
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(() => new Set());
  const isDismissed = useCallback((key: string) => dismissed.has(key), [dismissed]);
  const dismiss = useCallback((key: string, removal: () => Promise<boolean>) => {
    setDismissed((held) => new Set(held).add(key));
    const restore = () =>
      setDismissed((held) => {
        const next = new Set(held);
        next.delete(key);
        return next;
      });
    // On success the holder drops the row itself; either way the key is let go.
    void removal().then(restore, restore);
  }, []);
  return { isDismissed, dismiss };
}

const styles = StyleSheet.create({
  action: {
    width: actionWidth,
    backgroundColor: AppColors.error,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 28,
  },
});
