/*
 * Small display components for tickets: a status pill, an icon-and-text line and a main button.
 * They hold no state; what they show follows from props and the theme. The pill takes its colour
 * and label from helpers keyed by the status string, while the button hands presses and the
 * disabled state to ButtonBase, so the parent owns the busy flag and must set and clear it.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import { MaterialIcon, type MaterialIconName } from '@/core/widgets/app_icons';
import { ButtonBase } from '@/core/widgets/buttons';
import { AppText } from '@/core/widgets/app_text';
import { ticketStatusLabel } from '@/models/ticket_models';

import { ticketStatusColor } from './ticket_format';

/** A pill with the status label in the status colour. */
export function StatusBadge({ status, testID }: { status: string; testID?: string }) {
  const dark = useIsDarkMode();
  // One colour serves twice: at full strength for the text and at 0.14 opacity for the pill behind
  // it, so the two stay matched for each status and theme.
  const color = ticketStatusColor(status, dark);
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.14) }]} testID={testID}>
      <AppText style={[styles.badgeText, { color }]}>{ticketStatusLabel(status)}</AppText>
    </View>
  );
}

/** A small icon and text in the secondary colours. */
export function TicketMeta({ icon, text }: { icon: MaterialIconName; text: string }) {
  // The returned value is not needed here, as the colours are read from AppColors during render.
  useIsDarkMode();
  return (
    <View style={styles.meta}>
      <MaterialIcon name={icon} size={13} color={AppColors.textTertiary} />
      <AppText style={[styles.metaText, { color: AppColors.textSecondary }]}>{text}</AppText>
    </View>
  );
}

/**
 * The filled main button of a form or card: its icon and label, or while
 * busy a small ring and the busy label, inert.
 */
export function TicketPrimaryButton({
  icon,
  label,
  busyLabel,
  busy = false,
  onPress,
  testID,
}: {
  icon: MaterialIconName;
  label: string;
  /**
   * Without it the button keeps showing label while busy.
   */
  busyLabel?: string;
  busy?: boolean;
  onPress: () => void;
  testID: string;
}) {
  // Busy drives the label, the disabled flag, the dimming and the leading slot together. The
  // ring's testID is derived from the button's: "send" gives "send-busy".
  return (
    <ButtonBase
      label={busy ? (busyLabel ?? label) : label}
      onPress={onPress}
      disabled={busy}
      announce
      testID={testID}
      pressedOpacity={0.85}
      frame={[styles.primary, { backgroundColor: AppColors.primary }, busy && styles.busy]}
      leading={
        busy ? (
          <ActivityIndicator size={18} color="#FFFFFF" testID={`${testID}-busy`} />
        ) : (
          <MaterialIcon name={icon} size={20} color="#FFFFFF" />
        )
      }
      labelStyle={styles.primaryText}
    />
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 11, fontWeight: '600' },
  meta: { flexDirection: 'row', alignItems: 'center', marginRight: 12, marginTop: 4 },
  metaText: { fontSize: 11, marginLeft: 3 },
  primary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 48,
    borderRadius: 12,
    gap: 8,
  },
  busy: { opacity: 0.7 },
  primaryText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
