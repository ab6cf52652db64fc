/*
 * Draws one material of the search results as a tappable row: a tinted type tile, the title, the
 * size with the extension, and the download status at the end. Icon, tint and size text come from
 * search_logic, while the status icon looks after itself and is given just the uuid.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { MaterialIcon } from '@/core/widgets/app_icons';
import { AppText } from '@/core/widgets/app_text';
import { MaterialStatusIcon } from '@/features/downloads/material_status_icon';
import type { PortalMaterial } from '@/models/portal_models';

import { fileTypeOf, formatFileSize } from './search_logic';

/** A material found by the search; its end shows the download, watched live. */
export function SearchMaterialRow({
  material,
  onTap,
}: {
  material: PortalMaterial;
  /**
   * Goes to the row and to the status icon alike, so a tap on either starts the same action.
   */
  onTap: () => void;
}) {
  const s = useScreenUtil();
  // The lookup ignores case and dots, whereas the text below shows the extension in upper case as
  // it came, so a dot in it would be visible there.
  const type = fileTypeOf(material.extension);
  // A type without its own tint falls back to the secondary text colour. Both the icon and the
  // tile's faint background, at 12 percent opacity, are drawn from this one value.
  const color = type.color ?? AppColors.textSecondary;
  // Computed once for width and height, which keeps the tile square.
  const tile = s.r(44);
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={material.title}
      testID={`search-material-${material.uuid}`}
      style={[
        styles.row,
        {
          padding: s.w(12),
          borderRadius: s.r(14),
          borderWidth: StyleSheet.hairlineWidth,
          borderColor: AppColors.border,
          backgroundColor: AppColors.surface,
        },
      ]}
    >
      <View
        style={[
          styles.centred,
          {
            width: tile,
            height: tile,
            borderRadius: s.r(12),
            backgroundColor: withOpacity(color, 0.12),
          },
        ]}
        testID="search-material-type"
      >
        <MaterialIcon name={type.icon} size={s.r(24)} color={color} />
      </View>
      <View style={[styles.fill, { marginHorizontal: s.w(12) }]}>
        <AppText
          numberOfLines={1}
          ellipsizeMode="tail"
          style={{ fontSize: s.sp(14), fontWeight: '600', color: AppColors.textPrimary }}
        >
          {material.title}
        </AppText>
        <View style={[styles.row, { marginTop: s.h(4) }]}>
          <AppText style={{ fontSize: s.sp(12), color: AppColors.textSecondary }}>
            {`${formatFileSize(material.fileSize)}  ${material.extension.toUpperCase()}`}
          </AppText>
          {material.hasPassword ? (
            <MaterialIcon
              name="lock"
              size={s.sp(12)}
              color="#FFB020"
              style={{ marginLeft: 6 }}
              testID="search-material-lock"
            />
          ) : null}
        </View>
      </View>
      <MaterialStatusIcon uuid={material.uuid} onPress={onTap} />
    </Pressable>
  );
}

/**
 * `row` is used twice, for the whole row and for the line with size and lock. `fill` gives the
 * texts the width between the tile and the status icon, so a long title is cut with an ellipsis
 * rather than pushing the icon out.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
