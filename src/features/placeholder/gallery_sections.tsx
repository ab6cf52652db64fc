/*
 * Builds demonstration cards for the shared views: loading, empty and error states, dialogs,
 * messages, a list animation and the palette. Each exported section wraps its content in
 * GalleryCard, and the interactive ones offer ActionChip buttons whose handlers call DialogUtils,
 * ToastUtils or AppOverlay directly. Outcomes appear as further messages, not as changes in the
 * cards. The one piece of component state is the replay counter of the animation card. Theme
 * colours are mostly read from AppColors during render, so the parent has to render these cards
 * again after a theme change.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors, colorPairs, withOpacity } from '@/core/theme/app_colors';
import { DialogUtils } from '@/core/utils/dialog_utils';
import { log } from '@/core/utils/logger';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { AnimatedButton } from '@/core/widgets/animated_button';
import { AnimationType, StaggeredAnimation } from '@/core/widgets/animations';
import { AppIcon, LucideGlyph, type IconSpec } from '@/core/widgets/app_icons';
import { AppOverlay } from '@/core/widgets/app_overlay';
import { AppText } from '@/core/widgets/app_text';
import { AppErrorWidget, EmptyWidget, LoadingWidget } from '@/core/widgets/state_views';
import { ToastUtils } from '@/core/widgets/toast_utils';

/** A card of the gallery; dark cards take the dark card gradient. */
export function GalleryCard({ title, children }: { title: string; children: ReactNode }) {
  // Throughout these cards s.w sizes horizontal distances, s.h vertical ones, s.r radii and square
  // shapes, and s.sp text.
  const s = useScreenUtil();
  // The gradient component needs at least two colours, so a light card passes the surface colour
  // twice, which paints a flat fill. The const assertion keeps the pair a tuple, as the colors
  // prop requires; a plain array type would be rejected.
  const colors = AppColors.isDarkMode
    ? AppColors.darkCardGradient
    : ([AppColors.surface, AppColors.surface] as const);
  // The border colour first cuts textPrimary to seven characters, which is "#" and six hex digits.
  // A value such as "#112233CC" becomes "#112233", so withOpacity gets a colour without alpha
  // digits and sets 0.06 itself.
  return (
    <LinearGradient
      colors={colors}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[
        styles.card,
        {
          borderRadius: s.r(16),
          padding: s.w(16),
          borderColor: withOpacity(AppColors.textPrimary.slice(0, 7), 0.06),
        },
      ]}
    >
      <AppText style={{ fontSize: s.sp(15), fontWeight: '600', color: AppColors.textPrimary }}>
        {title}
      </AppText>
      <View style={{ marginTop: s.h(12) }}>{children}</View>
    </LinearGradient>
  );
}

/**
 * One colour drives the whole chip: full strength for icon and text, 12 percent for the fill. The
 * button and the view inside it use the same radius, s.r(12), so the press effect and the fill
 * share their corners.
 */
function ActionChip({
  label,
  icon,
  onTap,
  testID,
  color = AppColors.primary,
}: {
  label: string;
  /**
   * Takes either a Material icon name, such as "edit", or a LucideGlyph value. When it is left
   * out, the label also drops its left margin and the text stays centred between the paddings.
   */
  icon?: IconSpec;
  onTap: () => void;
  testID?: string;
  color?: string;
}) {
  const s = useScreenUtil();
  return (
    <AnimatedButton
      onTap={onTap}
      scale={0.96}
      enableInk
      borderRadius={s.r(12)}
      testID={testID}
      style={{ marginRight: s.w(8), marginBottom: s.h(8) }}
    >
      <View
        style={[
          styles.row,
          {
            paddingHorizontal: s.w(14),
            paddingVertical: s.h(9),
            borderRadius: s.r(12),
            backgroundColor: withOpacity(color, 0.12),
          },
        ]}
      >
        {icon !== undefined ? <AppIcon icon={icon} size={16} color={color} /> : null}
        <AppText
          style={{
            marginLeft: icon !== undefined ? s.w(6) : 0,
            fontSize: s.sp(14),
            fontWeight: '500',
            color,
          }}
        >
          {label}
        </AppText>
      </View>
    </AnimatedButton>
  );
}

/**
 * The height applies to the body alone; the title and the card's padding come on top. It is used
 * as given, so the caller scales it first. The empty and error cards work the same way, which lets
 * the three line up when given equal heights.
 */
export function LoadingCard({ height }: { height: number }) {
  return (
    <GalleryCard title="加载中">
      <View style={{ height }}>
        <LoadingWidget message="加载中..." />
      </View>
    </GalleryCard>
  );
}

/**
 * The retry handler just shows a toast; it demonstrates the button and loads nothing.
 */
export function EmptyCard({ height }: { height: number }) {
  return (
    <GalleryCard title="暂无内容">
      <View style={{ height }}>
        <EmptyWidget
          icon={LucideGlyph.inbox}
          title="暂无内容"
          subtitle="收藏的视频会显示在这里"
          onRetry={() => ToastUtils.info('已重新加载')}
        />
      </View>
    </GalleryCard>
  );
}

export function ErrorCard({ height }: { height: number }) {
  return (
    <GalleryCard title="加载失败">
      <View style={{ height }}>
        <AppErrorWidget onRetry={() => ToastUtils.show('正在重试')} />
      </View>
    </GalleryCard>
  );
}

/**
 * Shows two ways of getting an answer back: the confirm dialogs take a callback to run on
 * confirmation, while the input dialog returns a promise. The destructive variant differs by its
 * options, which set the button label and the isDestructive flag.
 */
export function DialogsSection() {
  return (
    <GalleryCard title="对话框">
      <View style={styles.wrap}>
        <ActionChip
          label="确认对话框"
          icon="help-outline"
          testID="gallery-confirm"
          onTap={() =>
            DialogUtils.confirm('退出登录', '确定要退出当前账号吗？', () =>
              ToastUtils.success('已确认'),
            )
          }
        />
        <ActionChip
          label="危险操作"
          icon={LucideGlyph.trash}
          color={AppColors.error}
          testID="gallery-destructive"
          onTap={() =>
            DialogUtils.confirm(
              '删除缓存',
              '删除后需要重新下载',
              () => DialogUtils.showSuccess('已删除'),
              {
                okLabel: '删除',
                isDestructive: true,
              },
            )
          }
        />
        <ActionChip
          label="提示对话框"
          icon={LucideGlyph.info}
          testID="gallery-alert"
          onTap={() => DialogUtils.alert('提示', '操作已完成', { okLabel: '知道了' })}
        />
        <ActionChip
          label="输入对话框"
          icon="edit"
          testID="gallery-input"
          onTap={() => {
            // A null result means the dialog was cancelled. The test is strict, so an empty string
            // would count as an answer. The catch comes last and covers the dialog as well as the
            // handler before it, so a failure is logged and doesn't become an unhandled rejection.
            DialogUtils.showInput('修改昵称', '请输入昵称', 20)
              .then((text) =>
                text === null
                  ? ToastUtils.info('已取消')
                  : DialogUtils.showSuccess(`已保存：${text}`),
              )
              .catch((error: unknown) => log('输入对话框失败:', error));
          }}
        />
      </View>
    </GalleryCard>
  );
}

/**
 * Puts the two kinds of message side by side: DialogUtils.showSuccess and showError raise the
 * bars, ToastUtils the light toasts. Chips without a colour of their own fall back to primary.
 */
export function FeedbackSection() {
  return (
    <GalleryCard title="消息提示">
      <View style={styles.wrap}>
        <ActionChip
          label="成功提示条"
          color={AppColors.success}
          testID="gallery-snack-success"
          onTap={() => DialogUtils.showSuccess('保存成功')}
        />
        <ActionChip
          label="失败提示条"
          color={AppColors.error}
          testID="gallery-snack-error"
          onTap={() => DialogUtils.showError('网络连接失败，请稍后重试')}
        />
        <ActionChip
          label="成功轻提示"
          testID="gallery-toast-success"
          onTap={() => ToastUtils.success('操作成功')}
        />
        <ActionChip
          label="失败轻提示"
          testID="gallery-toast-error"
          onTap={() => ToastUtils.error('操作失败')}
        />
        <ActionChip
          label="信息轻提示"
          testID="gallery-toast-info"
          onTap={() => ToastUtils.info('已复制到剪贴板')}
        />
        <ActionChip
          label="文字轻提示"
          testID="gallery-toast-text"
          onTap={() => ToastUtils.show('再按一次退出')}
        />
        <ActionChip
          label="加载指示"
          color={AppColors.warning}
          testID="gallery-loading"
          onTap={() => {
            AppOverlay.showLoading('加载中...');
            setTimeout(() => ToastUtils.success('加载完成'), 1500);
          }}
        />
      </View>
    </GalleryCard>
  );
}

/**
 * The names double as React keys, so they must stay distinct. The video counts are made up from
 * the position: index + 3 gives 3 to 7 for these five rows.
 */
const rows = ['入职培训', '安全生产规范', '产品知识', '客户服务技巧', '管理者课程'];

export function AnimationSection() {
  const s = useScreenUtil();
  // Used as the key of the view around the rows. Raising it, say from 0 to 1, makes React discard
  // that view and mount a new one, so the entrance animations play again from the start. The
  // replay chip sits outside the keyed view and is kept.
  const [round, setRound] = useState(0);
  return (
    <GalleryCard title="列表动画">
      <View key={round}>
        {rows.map((name, index) => (
          <StaggeredAnimation key={name} index={index} type={AnimationType.slideUp}>
            <View
              style={[
                styles.row,
                styles.listRow,
                {
                  paddingVertical: s.h(10),
                  borderBottomColor: withOpacity(AppColors.divider, AppColors.isDarkMode ? 1 : 0.8),
                },
              ]}
            >
              <View
                style={[
                  styles.dot,
                  { width: s.r(8), height: s.r(8), borderRadius: s.r(4), marginRight: s.w(10) },
                ]}
              />
              <AppText style={{ flex: 1, fontSize: s.sp(15), color: AppColors.textPrimary }}>
                {name}
              </AppText>
              <AppText style={{ fontSize: s.sp(13), color: AppColors.textTertiary }}>
                {index + 3} 个视频
              </AppText>
            </View>
          </StaggeredAnimation>
        ))}
      </View>
      <View style={[styles.wrap, { marginTop: s.h(12) }]}>
        <ActionChip
          label="重新播放"
          icon={LucideGlyph.refreshCw}
          onTap={() => setRound((r) => r + 1)}
        />
      </View>
    </GalleryCard>
  );
}

/**
 * Object.keys is typed as returning plain strings, hence the cast. Only the names are fixed at
 * load; the colours are looked up as AppColors[name] at render, so the swatches show the current
 * theme. Each key of colorPairs therefore has to be a property of AppColors too.
 */
const swatchNames = Object.keys(colorPairs) as (keyof typeof colorPairs)[];

export function PaletteSection() {
  const s = useScreenUtil();
  // Each colour value is also its tile's key, so two equal entries here would clash.
  const fixed = [
    AppColors.primary,
    AppColors.secondary,
    AppColors.success,
    AppColors.warning,
    AppColors.error,
  ];
  // Keyed by their joined colours: a gradient of "#111111" and "#222222" gets the key
  // "#111111,#222222", so no two gradients may have identical stops.
  const gradients = [
    AppColors.primaryGradient,
    AppColors.coverGradient,
    AppColors.darkCardGradient,
  ];
  // Shared by both groups of tiles. The right and bottom margins provide the spacing when the
  // tiles wrap onto another line.
  const tile = {
    width: s.r(28),
    height: s.r(28),
    borderRadius: s.r(8),
    marginRight: s.w(6),
    marginBottom: s.h(6),
  };
  return (
    <GalleryCard title="配色">
      <View style={styles.wrap}>
        {fixed.map((c) => (
          <View key={c} style={[tile, { backgroundColor: c }]} />
        ))}
      </View>
      <View style={styles.wrap}>
        {swatchNames.map((name) => (
          <View
            key={name}
            style={[
              tile,
              styles.swatch,
              {
                backgroundColor: AppColors[name],
                borderColor: withOpacity(AppColors.textPrimary.slice(0, 7), 0.12),
              },
            ]}
          />
        ))}
      </View>
      {gradients.map((colors) => (
        <LinearGradient
          key={colors.join()}
          colors={colors}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={{ height: s.h(14), borderRadius: s.r(7), marginTop: s.h(6) }}
        />
      ))}
    </GalleryCard>
  );
}

/**
 * Created once at load, so the dot keeps the primary colour read at that moment; colours that vary
 * with the theme are set inline above.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  listRow: { borderBottomWidth: StyleSheet.hairlineWidth },
  dot: { backgroundColor: AppColors.primary },
  swatch: { borderWidth: 1 },
});
