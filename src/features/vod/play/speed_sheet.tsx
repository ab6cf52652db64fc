/*
 * Shows the playback speeds as chips in a bottom sheet and passes the chosen one to the player
 * controls. It keeps no state of its own: whether it is open and which speed is current are both
 * read from the controls' state, and pressing a chip or closing the sheet only calls the controls.
 * The highlight therefore moves once that state changes, not on the press itself.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import { BottomSheet } from '@/core/widgets/bottom_sheet';
import { AppText } from '@/core/widgets/app_text';

import { useControlsState, usePlayerControls } from './player_addons';
import { isSameSpeed, playbackSpeeds, speedLabel } from './player_controls_logic';

/** "播放速度": one chip per speed; the current one is highlighted. */
export function SpeedSheet() {
  // The result goes unused, but the AppColors values below are read during render, so they follow
  // the mode only when the sheet renders again.
  useIsDarkMode();
  const controls = usePlayerControls();
  const open = useControlsState((c) => c.speedSheetOpen);
  const current = useControlsState((c) => c.playbackSpeed);
  return (
    <BottomSheet
      visible={open}
      onClose={() => controls.closeSpeedSheet()}
      title="播放速度"
      testID="speed-sheet"
    >
      <View style={styles.chips}>
        {playbackSpeeds.map((speed) => {
          // A current speed that matches no entry of the list leaves all chips unselected.
          const selected = isSameSpeed(speed, current);
          return (
            <Pressable
              key={speed}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => void controls.setPlaybackSpeed(speed)}
              testID={`speed-${speed}`}
              style={[
                styles.chip,
                {
                  backgroundColor: selected
                    ? AppColors.primary
                    : withOpacity(AppColors.textTertiary, 0.14),
                },
              ]}
            >
              <AppText
                style={[styles.chipText, { color: selected ? '#FFFFFF' : AppColors.textPrimary }]}
              >
                {speedLabel(speed)}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 10,
    paddingVertical: 12,
  },
  chip: { minWidth: 72, paddingHorizontal: 14, paddingVertical: 9, borderRadius: 18 },
  chipText: { fontSize: 14, fontWeight: '600', textAlign: 'center' },
});
