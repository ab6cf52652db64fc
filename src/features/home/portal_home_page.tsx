/*
 * Draws the portal from two providers: the member for the greeting, and the portal state for the
 * libraries. Mounting schedules a load, and portalBody turns each state that is rendered into a
 * loading view, an error or blocks. Pulling down and the web button both run refreshPortalData,
 * while the retry buttons run loadPortalData again. Taps on the banner and on the grid cards go to
 * openGroup, which decides whether a library opens; the page pushes no library route itself.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '@/core/router/navigation';
import { RouteNames } from '@/core/router/route_names';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import { useIsTablet } from '@/core/utils/app_breakpoints';
import { usePageContext } from '@/core/utils/page_context';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { AnimatedButton, HapticFeedbackType } from '@/core/widgets/animated_button';
import { LucideGlyph, MaterialIcon, type MaterialIconName } from '@/core/widgets/app_icons';
import { AppText } from '@/core/widgets/app_text';
import { GroupGrid } from '@/core/widgets/group_grid';
import { CoverGradient, NetworkCover } from '@/core/widgets/network_cover';
import {
  PageBody,
  PageScaffold,
  pageContent,
  usePageRefresh,
  type PageBodyState,
} from '@/core/widgets/page_scaffold';
import { EmptyWidget } from '@/core/widgets/state_views';
import { useGroupAccess } from '@/features/vod/library/use_group_access';
import type { PortalGroupSummary } from '@/models/portal_models';
import { authProvider } from '@/providers/auth_provider';
import { useNotifier, useWatch } from '@/providers/hooks';
import { portalProvider } from '@/providers/vod_provider';

import { greetingName, portalBody, type PortalSection } from './portal_home_logic';

/**
 * Keyed by PortalSection, so a section added there without a head here fails to compile. The more
 * flag is set for 'all' alone, which keeps the testID of the link unique on the page.
 */
const sectionHeads: Record<
  PortalSection,
  { title: string; icon: MaterialIconName; testID: string; more?: true }
> = {
  featured: { title: '精选内容库', icon: 'auto-awesome', testID: 'portal-section-featured' },
  authorized: { title: '我的授权', icon: 'verified-user', testID: 'portal-section-authorized' },
  all: { title: '全部内容库', icon: 'apps', testID: 'portal-section-all', more: true },
};

function RoundButton({
  icon,
  label,
  onTap,
  testID,
}: {
  icon: MaterialIconName;
  label: string;
  onTap: () => void;
  testID: string;
}) {
  const s = useScreenUtil();
  // One scaled size serves as width and height, and half of it as the radius, so the button stays
  // a circle at any scale: 42 gives a radius of 21.
  const size = s.r(42);
  return (
    <AnimatedButton
      onTap={onTap}
      scale={0.9}
      hapticType={HapticFeedbackType.light}
      testID={testID}
      accessibilityLabel={label}
      style={{ marginLeft: s.w(10) }}
    >
      <View
        style={[
          styles.centred,
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            backgroundColor: AppColors.surface,
            borderWidth: StyleSheet.hairlineWidth,
            borderColor: AppColors.border,
          },
        ]}
      >
        <MaterialIcon name={icon} size={s.r(22)} color={AppColors.textPrimary} />
      </View>
    </AnimatedButton>
  );
}

/**
 * Lies outside PageBody on the page, so the greeting, search and tickets stay usable while the
 * libraries load or after a failed load.
 */
function Header({ onRefresh }: { onRefresh: () => void }) {
  const s = useScreenUtil();
  const nav = useAppNavigation();
  // The user can be null, in which case greetingName supplies the general word for a user.
  const user = useWatch(authProvider, (state) => state.user);
  return (
    <View
      style={[
        styles.row,
        { paddingHorizontal: s.w(20), paddingTop: s.h(16), paddingBottom: s.h(12) },
      ]}
    >
      <View style={styles.fill}>
        <AppText
          numberOfLines={1}
          style={{ fontSize: s.sp(22), fontWeight: '700', color: AppColors.textPrimary }}
          testID="portal-greeting"
        >
          {`你好, ${greetingName(user)}`}
        </AppText>
        <AppText style={{ marginTop: s.h(4), fontSize: s.sp(14), color: AppColors.textSecondary }}>
          欢迎回到汀岚
        </AppText>
      </View>
      {Platform.OS === 'web' ? (
        // The browser build has no pull gesture: the refresh sits beside the other buttons.
        <RoundButton icon="refresh" label="刷新" onTap={onRefresh} testID="portal-refresh" />
      ) : null}
      <RoundButton
        icon="search"
        label="搜索"
        onTap={() => nav.push(RouteNames.search)}
        testID="portal-search"
      />
      <RoundButton
        icon="support-agent"
        label="我的工单"
        onTap={() => nav.push(RouteNames.tickets)}
        testID="portal-tickets"
      />
    </View>
  );
}

/**
 * The layers are drawn in order: the cover, a gradient over it, then the text. The gradient
 * darkens from 0.15 at the top to 0.85 at the bottom, where the white text sits, so the name stays
 * readable on a bright cover. Moving the gradient after the text would darken the text as well.
 */
function HeroBanner({ summary, onTap }: { summary: PortalGroupSummary; onTap: () => void }) {
  const s = useScreenUtil();
  const isTablet = useIsTablet();
  const height = isTablet ? s.h(260) : s.h(180);
  // The radius shows on the cover and the gradient because the box that carries it also hides its
  // overflow.
  const radius = s.r(20);
  // Handed over as a function, so the gradient and its icon are built when NetworkCover asks for
  // them.
  const placeholder = () => (
    <CoverGradient style={styles.fill}>
      <MaterialIcon name="image" size={s.r(48)} color={withOpacity('#FFFFFF', 0.7)} />
    </CoverGradient>
  );
  return (
    <AnimatedButton
      onTap={onTap}
      scale={0.97}
      hapticType={HapticFeedbackType.light}
      style={{ marginHorizontal: s.w(20), marginBottom: s.h(8) }}
      testID="portal-banner"
      accessibilityLabel={summary.name}
    >
      <View style={{ height, borderRadius: radius, overflow: 'hidden' }}>
        <NetworkCover
          uri={summary.coverImage}
          placeholder={placeholder}
          style={StyleSheet.absoluteFill}
          testID="portal-banner-cover"
        />
        <LinearGradient
          colors={['rgba(0,0,0,0.15)', 'rgba(0,0,0,0.45)', 'rgba(0,0,0,0.85)']}
          start={{ x: 0, y: 0 }}
          end={{ x: 0, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <View style={[styles.bannerText, { left: s.w(18), right: s.w(18), bottom: s.h(16) }]}>
          <View
            style={[
              styles.heroPill,
              { paddingHorizontal: s.w(10), paddingVertical: s.h(3), borderRadius: s.r(10) },
            ]}
          >
            <AppText style={{ fontSize: s.sp(11), fontWeight: '600', color: '#FFFFFF' }}>
              精选推荐
            </AppText>
          </View>
          <AppText
            numberOfLines={1}
            ellipsizeMode="tail"
            style={{
              marginTop: s.h(8),
              fontSize: s.sp(22),
              fontWeight: '700',
              color: '#FFFFFF',
            }}
          >
            {summary.name}
          </AppText>
          <AppText
            style={{ marginTop: s.h(4), fontSize: s.sp(13), color: withOpacity('#FFFFFF', 0.85) }}
          >
            {`${summary.videoCount} 个视频  ${summary.materialCount} 个素材`}
          </AppText>
        </View>
      </View>
    </AnimatedButton>
  );
}

/**
 * Callers pass onMore for any section, but it takes effect just where the head has its more flag,
 * so the featured and authorized headers show no link. The title takes the free width and pushes
 * the link to the right edge.
 */
function SectionHeader({ section, onMore }: { section: PortalSection; onMore: () => void }) {
  const s = useScreenUtil();
  const head = sectionHeads[section];
  return (
    <View
      style={[
        styles.row,
        { paddingHorizontal: s.w(20), paddingTop: s.h(20), paddingBottom: s.h(12) },
      ]}
      testID={head.testID}
    >
      <MaterialIcon name={head.icon} size={s.r(20)} color={AppColors.primary} />
      <AppText
        style={[
          styles.fill,
          {
            marginLeft: s.w(8),
            fontSize: s.sp(18),
            fontWeight: '600',
            color: AppColors.textPrimary,
          },
        ]}
      >
        {head.title}
      </AppText>
      {head.more ? (
        <AnimatedButton
          onTap={onMore}
          scale={0.96}
          hapticType={HapticFeedbackType.light}
          testID="portal-more"
        >
          <View
            style={[
              styles.row,
              {
                paddingLeft: s.w(12),
                paddingRight: s.w(6),
                paddingVertical: s.h(4),
                borderRadius: s.r(14),
                backgroundColor: withOpacity(AppColors.primary, 0.1),
              },
            ]}
          >
            <AppText style={{ fontSize: s.sp(13), color: AppColors.primary }}>更多</AppText>
            <MaterialIcon name="chevron-right" size={s.r(18)} color={AppColors.primary} />
          </View>
        </AnimatedButton>
      ) : null}
    </View>
  );
}

/**
 * The first tab of the shell: a greeting, the search and the tickets, and the
 * tenant's libraries as a banner and three grids. Cards open a library only
 * through the access check.
 */
export function PortalHomePage() {
  // The returned value is not needed: calling the hook makes the page render again when the mode
  // changes, so the AppColors used below are read anew.
  useIsDarkMode();
  const s = useScreenUtil();
  const nav = useAppNavigation();
  const page = usePageContext();
  // The notifier is for calling the load methods; the watched state on the next line is what the
  // page renders from.
  const portal = useNotifier(portalProvider);
  const state = useWatch(portalProvider);
  // With 'dialog', a library without a grant is refused in a dialog that the member closes, and
  // the portal stays as it was underneath.
  const { openGroup } = useGroupAccess('dialog');

  useEffect(() => {
    // After the first frame, once per page.
    const frame = requestAnimationFrame(() => {
      // The promise is dropped because the result arrives through the watched provider state,
      // errors included.
      if (page.mounted) void portal.loadPortalData();
    });
    // A page removed before the frame starts no load at all.
    return () => cancelAnimationFrame(frame);
  }, [page, portal]);

  // One refresh object serves both ways in: PageScaffold takes it for the pull gesture, and the
  // header's web button calls its pull().
  const refresh = usePageRefresh(page, () => portal.refreshPortalData());
  // Shared by the error view and the empty view.
  const retry = () => void portal.loadPortalData();
  const body = portalBody(state);
  // Content is the default, and the two tests below replace it for loading and error. A refresh
  // that fails with two libraries pinned still gives 'blocks', so this stays pageContent and the
  // libraries remain on screen; with none pinned the error text becomes the title and a retry is
  // offered.
  let bodyState: PageBodyState = pageContent;
  if (body.kind === 'loading') bodyState = { kind: 'loading', message: '加载门户数据...' };
  if (body.kind === 'error') bodyState = { kind: 'error', title: body.title, onRetry: retry };

  // Blocks come in the order portalBody lists them, with the banner first. When body.empty is set
  // there is neither a banner nor a section, so the empty view stands alone. It is drawn within
  // the blocks case, as a load that finds nothing is not an error.
  return (
    <PageScaffold testID="portal-home-page" appBar={null} refresh={refresh} scroll>
      <Header onRefresh={() => void refresh.pull()} />
      <PageBody state={bodyState}>
        {body.kind === 'blocks' ? (
          <>
            {body.banner ? (
              <HeroBanner summary={body.banner} onTap={() => openGroup(body.banner!)} />
            ) : null}
            {body.sections.map(({ section, groups }) => (
              <View key={section}>
                <SectionHeader section={section} onMore={() => nav.push(RouteNames.allGroups)} />
                <GroupGrid groups={groups} onTap={openGroup} testID={`portal-grid-${section}`} />
              </View>
            ))}
            {body.empty ? (
              <EmptyWidget
                icon={LucideGlyph.inbox}
                title="暂无可用内容"
                subtitle="联系管理员获取授权"
                onRetry={retry}
              />
            ) : null}
          </>
        ) : null}
      </PageBody>
      <View style={{ height: s.h(32) }} />
    </PageScaffold>
  );
}

/**
 * bannerText fixes just the position type; its offsets are scaled and therefore set where it is
 * used. In heroPill, alignSelf keeps the pill as wide as its text, where the default would stretch
 * it across the banner.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  bannerText: { position: 'absolute' },
  heroPill: { alignSelf: 'flex-start', backgroundColor: 'rgba(47, 128, 255, 0.9)' },
});
