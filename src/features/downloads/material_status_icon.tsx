/*
 * Draws the trailing icon of a material row from the download status that useMaterialRowStatus
 * watches for the given uuid. The status picks one of three icons, and a running download is shown
 * either as a spinner or as a ring filled to its progress. The component keeps no state of its
 * own: a tap is passed to the caller's onPress, and the icon changes when the watched status does.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { AppColors } from '@/core/theme/app_colors';
import { MaterialIcon } from '@/core/widgets/app_icons';

import { useMaterialRowStatus } from './use_material_flow';

const ringSize = 20;
const stroke = 2.5;

function ProgressRing({ progress }: { progress: number }) {
  // A stroke is centred on its path, half inside and half outside, so the radius leaves room for
  // it: (20 - 2.5) / 2 = 8.75, and the outer edge ends at 10, just within the box.
  const radius = (ringSize - stroke) / 2;
  // The circumference, about 55, is both dash and gap length; the offset hides the part not yet
  // done. At progress 0.25 the offset is about 41.2, leaving a quarter visible. SVG circles start
  // at three o'clock, so the -90 rotation moves the start to the top.
  const length = 2 * Math.PI * radius;
  return (
    <Svg width={ringSize} height={ringSize} testID="material-status-progress">
      <Circle
        cx={ringSize / 2}
        cy={ringSize / 2}
        r={radius}
        stroke="#D6E4FF"
        strokeWidth={stroke}
        fill="none"
      />
      <Circle
        cx={ringSize / 2}
        cy={ringSize / 2}
        r={radius}
        stroke={AppColors.primary}
        strokeWidth={stroke}
        fill="none"
        strokeDasharray={`${length} ${length}`}
        strokeDashoffset={length * (1 - progress)}
        strokeLinecap="round"
        rotation={-90}
        origin={`${ringSize / 2}, ${ringSize / 2}`}
      />
    </Svg>
  );
}

/**
 * The trailing icon of a material row: a ring while it downloads, a green eye
 * when a downloaded copy is on the device, else a blue download icon.
 * A tap runs the same flow as the row.
 */
export function MaterialStatusIcon({ uuid, onPress }: { uuid: string; onPress?: () => void }) {
  const status = useMaterialRowStatus(uuid);
  let icon;
  if (status.kind === 'downloading') {
    // At progress 0 the ring would have no arc to show, so a spinner signals the activity until
    // the first progress arrives. Both carry the same testID.
    icon =
      status.progress > 0 ? (
        <ProgressRing progress={status.progress} />
      ) : (
        <ActivityIndicator
          size={ringSize}
          color={AppColors.primary}
          testID="material-status-progress"
        />
      );
  } else if (status.kind === 'downloaded') {
    icon = (
      <MaterialIcon
        name="remove-red-eye"
        size={22}
        color={AppColors.success}
        testID="material-status-downloaded"
      />
    );
  } else {
    icon = (
      <MaterialIcon
        name="file-download"
        size={22}
        color={AppColors.primary}
        testID="material-status-download"
      />
    );
  }
  // Without onPress the button is disabled and the icon merely shows the status.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.box} disabled={!onPress}>
      <View>{icon}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
