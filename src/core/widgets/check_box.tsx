/*
 * Draws a controlled check box: a scaled square that fills and shows a tick when `value` is true.
 */
import { Pressable, StyleSheet } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';

import { useScreenUtil } from './adaptive_screen_util';
import { MaterialIcon } from './app_icons';

/** A square check box in the accent colour; `label` names it for assistive technology. */
export function CheckBox({
  value,
  onChange,
  testID,
  label,
}: {
  value: boolean;
  /**
   * Receives the opposite of the current `value`. The box keeps no state, so it looks unchanged
   * until the parent passes the new value back.
   */
  onChange: (value: boolean) => void;
  testID?: string;
  label?: string;
}) {
  const s = useScreenUtil();
  // Sets both sides of the square; the tick is drawn 4 smaller to stay clear of the border.
  const size = s.r(18);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={() => onChange(!value)}
      hitSlop={8}
      style={[
        styles.centred,
        {
          width: size,
          height: size,
          borderRadius: s.r(5),
          borderWidth: 1.5,
          borderColor: value ? AppColors.primary : AppColors.textTertiary,
          backgroundColor: value ? AppColors.primary : 'transparent',
        },
      ]}
    >
      {value ? <MaterialIcon name="check" size={size - 4} color="#FFFFFF" /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
});
