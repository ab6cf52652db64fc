/*
 * Shows the member's libraries under three totals, as a grid or a list. After the first frame the
 * page asks authorizedGroupsProvider to load, and each state it then watches goes through
 * authorizationsBody, which decides between the content and a loading, error or empty view. The
 * same groups feed the totals and whichever layout is active, and taps in either layout go through
 * one useGroupAccess handler. The layout choice is local state, so switching it needs no request.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '@/core/router/navigation';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import { useIsTablet, useWindowSize } from '@/core/utils/app_breakpoints';
import { usePageContext } from '@/core/utils/page_context';
import { AdaptiveContent } from '@/core/widgets/adaptive_content';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { AnimationType, StaggeredAnimation } from '@/core/widgets/animations';
import { MaterialIcon, type MaterialIconName } from '@/core/widgets/app_icons';
import { AppText } from '@/core/widgets/app_text';
import { firstScreenCount } from '@/core/widgets/first_screen';
import { GroupCardList, groupCardListHeight } from '@/core/widgets/group_card_list';
import { GroupGrid } from '@/core/widgets/group_grid';
import { AppBarButton } from '@/core/widgets/page_app_bar';
import {
  PageScaffold,
  pageContent,
  usePageRefresh,
  type PageBodyState,
} from '@/core/widgets/page_scaffold';
import { useGroupAccess } from '@/features/vod/library/use_group_access';
import type { PortalGroupSummary } from '@/models/portal_models';
import { useNotifier, useWatch } from '@/providers/hooks';
import { authorizedGroupsProvider } from '@/providers/vod_provider';

import {
  authorizationsBody,
  authorizationSummary,
  isGridMode,
  type AuthorizationSummary,
} from './my_authorizations_logic';

/**
 * Each key must be a field of AuthorizationSummary, which the type enforces; it also forms the
 * testID of the figure. The array order is the order on screen.
 */
const figures: readonly {
  key: keyof AuthorizationSummary;
  label: string;
  icon: MaterialIconName;
  tint: string;
}[] = [
  { key: 'libraries', label: '个授权库', icon: 'verified-user', tint: '#2F80FF' },
  { key: 'videos', label: '个视频', icon: 'play-circle-outline', tint: '#6C7CFF' },
  { key: 'materials', label: '份素材', icon: 'description', tint: '#FF9500' },
];

/**
 * The totals are computed from the groups on each render, so they cannot drift from the cards
 * below. A divider precedes every figure but the first, giving two lines between three equal
 * columns.
 */
function Summary({ groups }: { groups: readonly PortalGroupSummary[] }) {
  const s = useScreenUtil();
  const summary = authorizationSummary(groups);
  const icon = s.r(28);
  return (
    <View
      style={[
        styles.row,
        styles.summary,
        {
          paddingVertical: s.h(14),
          borderRadius: s.r(16),
          marginBottom: s.h(16),
          backgroundColor: AppColors.surface,
          borderColor: AppColors.border,
        },
      ]}
      testID="authorizations-summary"
    >
      {figures.map((figure, index) => (
        <View key={figure.key} style={[styles.row, styles.fill]}>
          {index > 0 ? (
            <View
              style={[styles.divider, { height: s.h(32), backgroundColor: AppColors.divider }]}
            />
          ) : null}
          <View style={[styles.fill, styles.centred]}>
            <View
              style={[
                styles.centred,
                {
                  width: icon,
                  height: icon,
                  borderRadius: icon / 2,
                  backgroundColor: withOpacity(figure.tint, 0.14),
                },
              ]}
            >
              <MaterialIcon name={figure.icon} size={s.r(16)} color={figure.tint} />
            </View>
            <AppText
              style={{
                marginTop: s.h(6),
                fontSize: s.sp(15),
                fontWeight: '700',
                color: AppColors.textPrimary,
              }}
              testID={`authorizations-summary-${figure.key}`}
            >
              {String(summary[figure.key])}
            </AppText>
            <AppText style={{ fontSize: s.sp(10), color: AppColors.textSecondary }}>
              {figure.label}
            </AppText>
          </View>
        </View>
      ))}
    </View>
  );
}

/** "/authorizations" as a page of its own, above the page that opened it. */
export function MyAuthorizationsRoute() {
  // Only this route passes onBack; as a tab the page gets none, since there is nothing to pop.
  const nav = useAppNavigation();
  return <MyAuthorizationsPage onBack={() => nav.pop()} />;
}

/**
 * The libraries granted to the member under a summary of the grants, as a
 * grid or a list; the second tab of the shell, and a page of its own.
 */
export function MyAuthorizationsPage({ onBack }: { onBack?: () => void }) {
  useIsDarkMode();
  const s = useScreenUtil();
  const page = usePageContext();
  const isTablet = useIsTablet();
  const window = useWindowSize();
  // The notifier is used for calling load and refresh, while the watched state below drives
  // rendering.
  const holder = useNotifier(authorizedGroupsProvider);
  const state = useWatch(authorizedGroupsProvider);
  // The 'toast' mode makes a tap on a library without a grant answer with a toast instead of
  // opening it.
  const { openGroup, handleQuickPlay } = useGroupAccess('toast');
  // Null means that no choice was made yet, so the layout follows the device. The first tap stores
  // the opposite of what is shown: on a tablet grid is true, false is stored, and the list then
  // stays even if the window size changes.
  const [gridChoice, setGridChoice] = useState<boolean | null>(null);
  const grid = isGridMode(gridChoice, isTablet);

  useEffect(() => {
    // After the first frame, once per page.
    const frame = requestAnimationFrame(() => {
      // The page can be left between the request for the frame and its callback, hence the check
      // in addition to the cancel below.
      if (page.mounted) void holder.loadGroups();
    });
    // Drops a load that has not started when the page goes away; a load already running is not
    // stopped by this.
    return () => cancelAnimationFrame(frame);
  }, [page, holder]);

  const refresh = usePageRefresh(page, () => holder.refreshGroups());
  // Used by the error and the empty view. It takes the same path as the first load, while pulling
  // and the app bar button use refreshGroups.
  const retry = () => void holder.loadGroups();
  const body = authorizationsBody(state);
  const listGap = s.h(12);
  // The second argument is the height of one row including its gap. The list below uses the same
  // listGap; if the two differed, the count of rows that animate would no longer match what fits
  // the window.
  const firstScreen = firstScreenCount(window.height, s.h(groupCardListHeight) + listGap);
  // Stays as it is for the 'libraries' kind. The three conditions exclude one another because body
  // has a single kind, so their order does not matter.
  let bodyState: PageBodyState = pageContent;
  if (body.kind === 'loading') bodyState = { kind: 'loading', message: '加载授权内容库...' };
  if (body.kind === 'error') bodyState = { kind: 'error', title: body.title, onRetry: retry };
  // An empty answer keeps both a retry button and the pull gesture, so a grant made in the
  // meantime can be fetched without leaving the page.
  if (body.kind === 'empty') {
    bodyState = {
      kind: 'empty',
      icon: 'verified-user',
      title: '暂无授权内容库',
      subtitle: '当前账号还没有获取内容库授权，请联系管理员开通',
      onRetry: retry,
      pullable: { topSpace: 120 },
    };
  }

  // In the list, rows from index firstScreen onwards skip their entry and are visible at once, so
  // scrolling down quickly never meets rows still waiting to appear. The row key joins id and
  // index and therefore stays unique even if an id occurs twice. The grid gets no side margin
  // here, unlike the summary and the list.
  return (
    <PageScaffold
      testID="authorizations-page"
      title="我的授权"
      onBack={onBack}
      refresh={refresh}
      refreshButton={{ testID: 'authorizations-refresh' }}
      actions={
        <AppBarButton
          // The icon names the layout shown.
          icon={grid ? 'grid-view' : 'view-list'}
          label={grid ? '切换为列表' : '切换为网格'}
          onPress={() => setGridChoice(!grid)}
          testID="authorizations-layout"
        />
      }
      state={bodyState}
    >
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.grow}
        alwaysBounceVertical
        refreshControl={refresh.control}
        testID="authorizations-scroll"
      >
        <AdaptiveContent maxWidth={1200}>
          <View style={{ paddingTop: s.h(8), paddingBottom: s.h(24) }}>
            <View style={{ marginHorizontal: s.w(20) }}>
              <Summary groups={state.groups} />
            </View>
            {grid ? (
              <GroupGrid groups={state.groups} onTap={openGroup} testID="authorizations-grid" />
            ) : (
              <View
                style={{ marginHorizontal: s.w(20), gap: listGap }}
                testID="authorizations-list"
              >
                {state.groups.map((summary, index) => (
                  <StaggeredAnimation
                    key={`${summary.id}-${index}`}
                    index={index}
                    delayMs={50}
                    durationMs={200}
                    type={AnimationType.slideUp}
                    skipEntry={index >= firstScreen}
                  >
                    <GroupCardList
                      summary={summary}
                      onTap={() => openGroup(summary)}
                      onPlay={() => void handleQuickPlay(summary)}
                    />
                  </StaggeredAnimation>
                ))}
              </View>
            )}
          </View>
        </AdaptiveContent>
      </ScrollView>
    </PageScaffold>
  );
}

/**
 * The scroll content uses grow rather than fill: it is stretched to the viewport when short but
 * can still become taller and scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  summary: { borderWidth: StyleSheet.hairlineWidth },
  divider: { width: StyleSheet.hairlineWidth },
});
