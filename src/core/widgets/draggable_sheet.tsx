import BottomSheet, {
  BottomSheetBackdrop,
  useBottomSheetInternal,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  type ReactNode,
  type Ref,
} from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { AppColors } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';

export interface DraggableSheetHandle {
  /** Slides the sheet away; `onClose` runs when it is gone. */
  close(): void;
}

/** The sheet's own colour, for rows that must cover what lies behind them. */
export const draggableSheetBackground = (dark: boolean) => (dark ? '#0F2236' : '#FFFFFF');

const percent = (share: number) => `${Math.round(share * 100)}%`;

/**
 * The sheet lays its content out for the highest stop and slides it down for
 * the lower ones, so their last part would lie below the screen: the body
 * gives up, at its bottom, what of the sheet is below the screen at the
 * moment (no more than at the lowest stop, where it goes on down to close).
 */
function SheetBody({ children }: { children: ReactNode }) {
  const { animatedPosition, animatedDetentsState } = useBottomSheetInternal();
  const belowScreen = useAnimatedStyle(() => {
    const { detents, highestDetentPosition } = animatedDetentsState.get();
    if (detents === undefined || detents.length === 0 || highestDetentPosition === undefined) {
      return { paddingBottom: 0 };
    }
    const lowest = Math.max(...detents);
    const hidden = animatedPosition.get() - highestDetentPosition;
    return { paddingBottom: Math.min(Math.max(hidden, 0), lowest - highestDetentPosition) };
  });
  return <Animated.View style={[styles.body, belowScreen]}>{children}</Animated.View>;
}

/**
 * A modal sheet over the page that the member drags between `minShare` and
 * `maxShare` of the screen's height; it opens at `initialShare`. Dragging it
 * below the lowest stop, a tap outside and the back action close it. Its
 * scrollable content (`BottomSheetFlatList`, `BottomSheetScrollView`) first
 * moves the sheet, then scrolls.
 */
export function DraggableSheet({
  onClose,
  children,
  initialShare = 0.7,
  minShare = 0.5,
  maxShare = 0.95,
  ref,
  testID,
}: {
  onClose: () => void;
  children: ReactNode;
  initialShare?: number;
  minShare?: number;
  maxShare?: number;
  ref?: Ref<DraggableSheetHandle>;
  testID?: string;
}) {
  const dark = useIsDarkMode();
  const sheet = useRef<BottomSheet>(null);
  const stops = useMemo(
    () => [...new Set([minShare, initialShare, maxShare])].sort((a, b) => a - b).map(percent),
    [minShare, initialShare, maxShare],
  );
  const initialIndex = stops.indexOf(percent(initialShare));
  const closed = useRef(false);

  const close = useCallback(() => sheet.current?.close(), []);
  useImperativeHandle(ref, () => ({ close }), [close]);

  const onChange = useCallback(
    (index: number) => {
      if (index === -1 && !closed.current) {
        closed.current = true;
        onClose();
      }
    },
    [onClose],
  );

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [close]);

  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        opacity={0.5}
        pressBehavior="close"
      />
    ),
    [],
  );

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID={testID}>
      <BottomSheet
        ref={sheet}
        index={initialIndex}
        snapPoints={stops}
        enableDynamicSizing={false}
        enablePanDownToClose
        onChange={onChange}
        backdropComponent={renderBackdrop}
        backgroundStyle={{
          backgroundColor: draggableSheetBackground(dark),
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
        }}
        handleIndicatorStyle={{ backgroundColor: AppColors.border, width: 40 }}
      >
        <SheetBody>{children}</SheetBody>
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({ body: { flex: 1 } });
