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
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { SystemBack } from '@/core/services/system_back';
import { AppColors } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';

export interface DraggableSheetHandle {
  /** Slides the sheet away; `onClose` runs when it is gone. */
  close(): void;
}

/** The sheet's own colour, for rows that must cover what lies behind them. */
export const draggableSheetBackground = (dark: boolean) => (dark ? '#0F2236' : '#FFFFFF');

/** About a second of frames: the slide-out takes a fraction of it. */
const closeFrames = 60;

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

  // The system back closes the sheet and the page stays. The guard goes as
  // soon as the sheet starts to close, so a page pushed right after the close
  // (a video opened from the list) is not undone by the guard's history step.
  const backGuard = useRef<{ release(): void } | null>(null);
  const releaseBack = useCallback(() => {
    backGuard.current?.release();
    backGuard.current = null;
  }, []);
  const finish = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    releaseBack();
    onClose();
  }, [onClose, releaseBack]);
  // A close asked for while the sheet still settles after opening can be
  // lost inside the sheet, which then ignores every later close: a sheet
  // still there some frames after the slide-out should have ended goes at once.
  const closeFrame = useRef<number | null>(null);
  const close = useCallback(() => {
    releaseBack();
    if (closeFrame.current !== null || closed.current) return;
    sheet.current?.close();
    let frames = 0;
    const watch = () => {
      closeFrame.current = null;
      if (closed.current) return;
      frames += 1;
      if (frames > closeFrames) finish();
      else closeFrame.current = requestAnimationFrame(watch);
    };
    closeFrame.current = requestAnimationFrame(watch);
  }, [finish, releaseBack]);
  useEffect(
    () => () => {
      if (closeFrame.current !== null) cancelAnimationFrame(closeFrame.current);
    },
    [],
  );
  useImperativeHandle(ref, () => ({ close }), [close]);

  const onChange = useCallback(
    (index: number) => {
      if (index === -1) finish();
    },
    [finish],
  );

  // One guard for the sheet's life: the parent's onClose may change on every render.
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  }, [close]);
  useEffect(() => {
    backGuard.current = SystemBack.guard(() => {
      backGuard.current = null;
      closeRef.current();
    });
    return releaseBack;
  }, [releaseBack]);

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
