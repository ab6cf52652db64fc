import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { MaterialIcon } from '@/core/widgets/app_icons';
import type { PortalMaterial } from '@/models/portal_models';

export interface MaterialRows {
  onTap?: (material: PortalMaterial) => unknown;
  trailing: (material: PortalMaterial) => React.ReactNode;
}

function DownloadIcon() {
  return (
    <View style={styles.box}>
      <MaterialIcon name="download" size={20} color={AppColors.primary} />
    </View>
  );
}

/**
 * The action and status icon of the material rows.
 *
 * WIRE: the shared material flow (preview of a finished download, the notice
 * while one runs, the password dialog, the download with its notices) comes
 * with the downloads area's hook; this is its one call site on this page.
 */
export function useMaterialRows(): MaterialRows {
  return { onTap: undefined, trailing: () => <DownloadIcon /> };
}

const styles = StyleSheet.create({
  box: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
});
