/*
 * Shows the libraries with their counters and category chips, and keeps them in step with the
 * latest request. One state object holds the categories, libraries, loading flag, error and chosen
 * chips. The first load, a chip tap and a refresh each take a number from the same
 * RequestGeneration before asking, and an answer is applied only while the page is mounted and its
 * number is the latest. The render then derives the counters, the second chip row and the body
 * from that state through the functions of all_groups_logic.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '@/core/router/navigation';
import { AppColors } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import { failureText } from '@/core/utils/failure_text';
import { usePageContext } from '@/core/utils/page_context';
import { RequestGeneration, type NumberedRequest } from '@/core/utils/request_generation';
import { AdaptiveContent } from '@/core/widgets/adaptive_content';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { AppText } from '@/core/widgets/app_text';
import { ChipRow, ChoiceChip } from '@/core/widgets/chips';
import { GroupGrid } from '@/core/widgets/group_grid';
import {
  PageBody,
  PageScaffold,
  pageContent,
  usePageRefresh,
  type PageBodyState,
} from '@/core/widgets/page_scaffold';
import { PortalApi } from '@/api/portal_api';
import type { PortalCategory, PortalGroupSummary } from '@/models/portal_models';

import {
  allCategories,
  allGroupsBody,
  allGroupsCounters,
  allGroupsLimit,
  chooseCategory,
  subCategoriesOf,
  type CategoryChoice,
} from './all_groups_logic';
import { useGroupAccess } from './use_group_access';

/**
 * The groups stay in place while a newer request runs, so the header and grid keep their content
 * until the next answer is applied.
 */
interface PageState {
  categories: readonly PortalCategory[];
  groups: readonly PortalGroupSummary[];
  isLoading: boolean;
  error: string | null;
  choice: CategoryChoice;
}

/**
 * isLoading starts true because the first render comes before the effect that loads; with false,
 * that render would show the empty text.
 */
const initialState: PageState = {
  categories: [],
  groups: [],
  isLoading: true,
  error: null,
  choice: allCategories,
};

/**
 * Shared by all three ways of loading, so they ask with the same limit. Category 0 means no
 * filter.
 */
const fetchGroups = (categoryId: number) =>
  PortalApi.getAllGroups({ limit: allGroupsLimit, categoryId });

/**
 * Counts what is held, not the whole tenant: with category 2 chosen and 5 libraries answered, it
 * shows 5.
 */
function Header({ groups }: { groups: readonly PortalGroupSummary[] }) {
  const s = useScreenUtil();
  const counters = allGroupsCounters(groups);
  const items = [
    { key: 'libraries', value: counters.libraries, label: '内容库' },
    { key: 'authorized', value: counters.authorized, label: '已授权' },
    { key: 'videos', value: counters.videos, label: '视频' },
    { key: 'materials', value: counters.materials, label: '素材' },
  ];
  return (
    <View
      style={{
        marginHorizontal: s.w(20),
        marginTop: s.h(12),
        padding: s.w(16),
        borderRadius: s.r(16),
        borderWidth: StyleSheet.hairlineWidth,
        borderColor: AppColors.border,
        backgroundColor: AppColors.surface,
      }}
      testID="all-groups-header"
    >
      <AppText style={{ fontSize: s.sp(17), fontWeight: '700', color: AppColors.textPrimary }}>
        按分类快速找到内容库
      </AppText>
      <AppText style={{ marginTop: s.h(4), fontSize: s.sp(12), color: AppColors.textSecondary }}>
        支持一级 / 二级分类筛选，已授权内容库可直接进入学习。
      </AppText>
      <View style={[styles.row, { marginTop: s.h(14) }]}>
        {items.map((item, index) => (
          <View key={item.key} style={[styles.row, styles.fill]}>
            {index > 0 ? (
              <View
                style={[styles.divider, { height: s.h(28), backgroundColor: AppColors.divider }]}
              />
            ) : null}
            <View style={[styles.fill, styles.centred]}>
              <AppText
                style={{ fontSize: s.sp(18), fontWeight: '700', color: AppColors.primary }}
                testID={`all-groups-count-${item.key}`}
              >
                {String(item.value)}
              </AppText>
              <AppText style={{ fontSize: s.sp(11), color: AppColors.textSecondary }}>
                {item.label}
              </AppText>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * "/groups": every library of the tenant, granted or not, with counters and
 * two rows of category chips. Only the answer to the latest choice is shown.
 */
export function AllGroupsPage() {
  useIsDarkMode();
  const s = useScreenUtil();
  const nav = useAppNavigation();
  const page = usePageContext();
  const { openGroup } = useGroupAccess('dialog');
  const [state, setState] = useState<PageState>(initialState);
  // The lazy initialiser creates one instance for the life of the page. A new one per render would
  // lose track of the requests already under way.
  const [requests] = useState(() => new RequestGeneration());
  // The categories come only with a first load: a refresh that overtakes its
  // libraries must not lose them.
  const [categoryLoads] = useState(() => new RequestGeneration());
  // Merges into the state current at that moment. The loads call this after an await, when the
  // state of their own render may be outdated, and spreading that would undo a newer choice.
  const update = (patch: (current: PageState) => Partial<PageState>) =>
    setState((current) => ({ ...current, ...patch(current) }));

  /** Ends the loading state of a load that refreshes overtook; their answer stands. */
  const settle = (request: NumberedRequest) => {
    // Without this, a refresh that overtakes a load would leave the spinner on, because
    // refreshGroups does not touch isLoading.
    if (request.endsLoading) update(() => ({ isLoading: false }));
  };

  // Serves both the first load and the retry after an error. It starts by clearing the error, so
  // the body goes back to loading if no libraries are held.
  const loadInitialData = async (categoryId: number) => {
    const request = requests.start({ showsLoading: true });
    const categoryLoad = categoryLoads.start();
    update(() => ({ isLoading: true, error: null }));
    try {
      // Both requests run at once, and if either fails neither result is used: the error is stored
      // and the retry asks for both again.
      const [categories, groups] = await Promise.all([
        PortalApi.getPortalCategories(),
        fetchGroups(categoryId),
      ]);
      if (!page.mounted) return;
      // Must stand before the check on the library request. If a pull overtakes the first load,
      // that check returns early, and the chips, which a refresh does not fetch, would be missing.
      if (categoryLoad.isLatest) update(() => ({ categories }));
      if (!request.isLatest) return settle(request);
      update(() => ({ groups, isLoading: false }));
    } catch (error) {
      if (!page.mounted) return;
      if (!request.isLatest) return settle(request);
      update(() => ({ isLoading: false, error: `加载内容库失败: ${failureText(error)}` }));
    }
  };

  // Null is the "全部" chip; isSub marks a tap in the second row, which keeps the chosen top
  // category.
  const selectCategory = async (category: { id: number } | null, isSub = false) => {
    const choice = chooseCategory(state.choice, category, isSub);
    const request = requests.start({ showsLoading: true });
    // The choice is set before the request goes out, so the tapped chip is highlighted at once.
    // The held groups are kept, which gives a grid with a spinner below it.
    update(() => ({ choice, isLoading: true, error: null }));
    try {
      // Uses the local choice, since state still holds the previous one in this closure.
      const groups = await fetchGroups(choice.activeId);
      if (!page.mounted) return;
      if (!request.isLatest) return settle(request);
      update(() => ({ groups, isLoading: false }));
    } catch (error) {
      if (!page.mounted) return;
      if (!request.isLatest) return settle(request);
      // The message reaches the body only when no libraries are held, as allGroupsBody puts the
      // grid first.
      update(() => ({ isLoading: false, error: `筛选内容库失败: ${failureText(error)}` }));
    }
  };

  // A quiet reload of the chosen category: it starts no loading state and leaves an earlier error
  // in place until an answer succeeds. Taking a number still makes it replace any older load.
  const refreshGroups = async () => {
    const request = requests.start();
    try {
      const groups = await fetchGroups(state.choice.activeId);
      if (!page.mounted || !request.isLatest) return;
      update(() => ({ groups, error: null }));
    } catch (error) {
      if (!page.mounted || !request.isLatest) return;
      update(() => ({ error: `刷新内容库失败: ${failureText(error)}` }));
    }
  };

  useEffect(() => {
    void loadInitialData(0);
    // The first load runs once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refresh = usePageRefresh(page, () => refreshGroups());

  // With topId 2 and activeId 23, chip 2 is selected in the first row and chip 23 in the second.
  const { topId, activeId } = state.choice;
  const subCategories = subCategoriesOf(state.categories, topId);
  const body = allGroupsBody({ ...state, activeId });
  // The default stands for the grid; the three other kinds each replace it below.
  let bodyState: PageBodyState = pageContent;
  if (body.kind === 'loading') bodyState = { kind: 'loading', message: '加载内容库...' };
  if (body.kind === 'error') {
    // The retry keeps the chosen chips and asks for their libraries.
    bodyState = { kind: 'error', title: body.title, onRetry: () => void loadInitialData(activeId) };
  }
  // The retry here is the quiet refresh, so the empty text stays on screen until the answer comes,
  // unlike the error case, which returns to loading.
  if (body.kind === 'empty') {
    bodyState = {
      kind: 'empty',
      icon: 'video-library',
      title: body.title,
      subtitle: body.subtitle,
      onRetry: () => void refreshGroups(),
    };
  }

  // The chip rows appear once categories have been loaded. "全部子类" sends the parent's own id as a
  // sub tap: from {2, 23} the choice becomes {2, 2}, which is also the test for its selected look.
  // The small spinner accompanies a grid; with no libraries held, loading is shown by the body
  // state instead.
  return (
    <PageScaffold
      testID="all-groups-page"
      title="全部内容库"
      onBack={() => nav.pop()}
      refresh={refresh}
      refreshButton={{ testID: 'all-groups-refresh' }}
      scroll
    >
      <AdaptiveContent maxWidth={1200}>
        <Header groups={state.groups} />
        {state.categories.length > 0 ? (
          <View style={{ marginTop: s.h(14) }} testID="all-groups-categories">
            <ChipRow inset={20}>
              <ChoiceChip
                label="全部"
                icon="apps"
                selected={topId === 0}
                onPress={() => void selectCategory(null)}
                testID="category-chip-all"
              />
              {state.categories.map((category) => (
                <ChoiceChip
                  key={category.id}
                  label={category.name}
                  selected={category.id === topId}
                  onPress={() => void selectCategory(category)}
                  testID={`category-chip-${category.id}`}
                />
              ))}
            </ChipRow>
            {subCategories.length > 0 ? (
              <ChipRow inset={20} style={{ marginTop: s.h(10) }} testID="all-groups-subcategories">
                <ChoiceChip
                  label="全部子类"
                  size="small"
                  selected={activeId === topId}
                  onPress={() => void selectCategory({ id: topId }, true)}
                  testID="subcategory-chip-all"
                />
                {subCategories.map((child) => (
                  <ChoiceChip
                    key={child.id}
                    label={child.name}
                    size="small"
                    selected={child.id === activeId}
                    onPress={() => void selectCategory(child, true)}
                    testID={`subcategory-chip-${child.id}`}
                  />
                ))}
              </ChipRow>
            ) : null}
          </View>
        ) : null}
        <View style={[styles.grow, { paddingTop: s.h(16), paddingBottom: s.h(24) }]}>
          <PageBody state={bodyState}>
            <GroupGrid groups={state.groups} onTap={openGroup} testID="all-groups-grid" />
            {state.isLoading ? (
              <ActivityIndicator
                style={{ marginTop: s.h(16) }}
                color={AppColors.primary}
                testID="all-groups-spinner"
              />
            ) : null}
          </PageBody>
        </View>
      </AdaptiveContent>
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  divider: { width: StyleSheet.hairlineWidth },
});
