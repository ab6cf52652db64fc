import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { useAppNavigation } from '@/core/router/navigation';
import { AppColors } from '@/core/theme/app_colors';
import { useAppTheme, useIsDarkMode } from '@/core/theme/dark_mode';
import { failureText } from '@/core/utils/failure_text';
import { usePageContext, usePullRefresh } from '@/core/utils/page_context';
import { RequestGeneration, type NumberedRequest } from '@/core/utils/request_generation';
import { AdaptiveContent } from '@/core/widgets/adaptive_content';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { MaterialIcon } from '@/core/widgets/app_icons';
import { AppText } from '@/core/widgets/app_text';
import { GroupGrid } from '@/core/widgets/group_grid';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { AppErrorWidget, EmptyWidget, LoadingWidget } from '@/core/widgets/state_views';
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

interface PageState {
  categories: readonly PortalCategory[];
  groups: readonly PortalGroupSummary[];
  isLoading: boolean;
  error: string | null;
  choice: CategoryChoice;
}

const initialState: PageState = {
  categories: [],
  groups: [],
  isLoading: true,
  error: null,
  choice: allCategories,
};

const fetchGroups = (categoryId: number) =>
  PortalApi.getAllGroups({ limit: allGroupsLimit, categoryId });

function Chip({
  label,
  selected,
  small,
  onTap,
  testID,
  icon,
}: {
  label: string;
  selected: boolean;
  small?: boolean;
  onTap: () => void;
  testID: string;
  icon?: boolean;
}) {
  const s = useScreenUtil();
  const color = selected ? '#FFFFFF' : AppColors.textPrimary;
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={testID}
      style={[
        styles.row,
        {
          marginRight: s.w(8),
          paddingHorizontal: s.w(small ? 12 : 14),
          paddingVertical: s.h(small ? 5 : 7),
          borderRadius: 999,
          borderWidth: StyleSheet.hairlineWidth,
          borderColor: selected ? AppColors.primary : AppColors.border,
          backgroundColor: selected ? AppColors.primary : AppColors.surface,
        },
      ]}
    >
      {icon ? (
        <MaterialIcon
          name="apps"
          size={s.sp(small ? 12 : 14)}
          color={color}
          style={{ marginRight: 4 }}
        />
      ) : null}
      <AppText
        style={{ fontSize: s.sp(small ? 12 : 13), fontWeight: selected ? '600' : '400', color }}
      >
        {label}
      </AppText>
    </Pressable>
  );
}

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
  const theme = useAppTheme().data;
  const s = useScreenUtil();
  const nav = useAppNavigation();
  const page = usePageContext();
  const { openGroup } = useGroupAccess('dialog');
  const [state, setState] = useState<PageState>(initialState);
  const [requests] = useState(() => new RequestGeneration());
  // The categories come only with a first load: a refresh that overtakes its
  // libraries must not lose them.
  const [categoryLoads] = useState(() => new RequestGeneration());
  const update = (patch: (current: PageState) => Partial<PageState>) =>
    setState((current) => ({ ...current, ...patch(current) }));

  /** Ends the loading state of a load that refreshes overtook; their answer stands. */
  const settle = (request: NumberedRequest) => {
    if (request.endsLoading) update(() => ({ isLoading: false }));
  };

  const loadInitialData = async (categoryId: number) => {
    const request = requests.start({ showsLoading: true });
    const categoryLoad = categoryLoads.start();
    update(() => ({ isLoading: true, error: null }));
    try {
      const [categories, groups] = await Promise.all([
        PortalApi.getPortalCategories(),
        fetchGroups(categoryId),
      ]);
      if (!page.mounted) return;
      if (categoryLoad.isLatest) update(() => ({ categories }));
      if (!request.isLatest) return settle(request);
      update(() => ({ groups, isLoading: false }));
    } catch (error) {
      if (!page.mounted) return;
      if (!request.isLatest) return settle(request);
      update(() => ({ isLoading: false, error: `加载内容库失败: ${failureText(error)}` }));
    }
  };

  const selectCategory = async (category: { id: number } | null, isSub = false) => {
    const choice = chooseCategory(state.choice, category, isSub);
    const request = requests.start({ showsLoading: true });
    update(() => ({ choice, isLoading: true, error: null }));
    try {
      const groups = await fetchGroups(choice.activeId);
      if (!page.mounted) return;
      if (!request.isLatest) return settle(request);
      update(() => ({ groups, isLoading: false }));
    } catch (error) {
      if (!page.mounted) return;
      if (!request.isLatest) return settle(request);
      update(() => ({ isLoading: false, error: `筛选内容库失败: ${failureText(error)}` }));
    }
  };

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

  const { refreshing, pull } = usePullRefresh(page, () => refreshGroups());

  const { topId, activeId } = state.choice;
  const subCategories = subCategoriesOf(state.categories, topId);
  const body = allGroupsBody({ ...state, activeId });

  return (
    <View style={[styles.fill, { backgroundColor: theme.pageBackground }]} testID="all-groups-page">
      <PageAppBar
        title="全部内容库"
        onBack={() => nav.pop()}
        actions={
          Platform.OS === 'web' ? (
            // The browser build has no pull gesture: the same refresh from the bar.
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="刷新"
              testID="all-groups-refresh"
              onPress={() => void pull()}
              style={styles.barButton}
            >
              <MaterialIcon name="refresh" size={24} color={AppColors.textPrimary} />
            </Pressable>
          ) : null
        }
      />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.grow}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void pull()}
            colors={[AppColors.primary]}
            tintColor={AppColors.primary}
            progressBackgroundColor={theme.colorScheme.surface}
          />
        }
      >
        <AdaptiveContent maxWidth={1200}>
          <Header groups={state.groups} />
          {state.categories.length > 0 ? (
            <View style={{ marginTop: s.h(14) }} testID="all-groups-categories">
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                contentContainerStyle={{ paddingHorizontal: s.w(20) }}
              >
                <Chip
                  label="全部"
                  icon
                  selected={topId === 0}
                  onTap={() => void selectCategory(null)}
                  testID="category-chip-all"
                />
                {state.categories.map((category) => (
                  <Chip
                    key={category.id}
                    label={category.name}
                    selected={category.id === topId}
                    onTap={() => void selectCategory(category)}
                    testID={`category-chip-${category.id}`}
                  />
                ))}
              </ScrollView>
              {subCategories.length > 0 ? (
                <ScrollView
                  horizontal
                  showsHorizontalScrollIndicator={false}
                  style={{ marginTop: s.h(10) }}
                  contentContainerStyle={{ paddingHorizontal: s.w(20) }}
                  testID="all-groups-subcategories"
                >
                  <Chip
                    label="全部子类"
                    small
                    selected={activeId === topId}
                    onTap={() => void selectCategory({ id: topId }, true)}
                    testID="subcategory-chip-all"
                  />
                  {subCategories.map((child) => (
                    <Chip
                      key={child.id}
                      label={child.name}
                      small
                      selected={child.id === activeId}
                      onTap={() => void selectCategory(child, true)}
                      testID={`subcategory-chip-${child.id}`}
                    />
                  ))}
                </ScrollView>
              ) : null}
            </View>
          ) : null}
          <View style={[styles.grow, { paddingTop: s.h(16), paddingBottom: s.h(24) }]}>
            {body.kind === 'loading' ? <LoadingWidget message="加载内容库..." /> : null}
            {body.kind === 'error' ? (
              // The retry keeps the chosen chips and asks for their libraries.
              <AppErrorWidget title={body.title} onRetry={() => void loadInitialData(activeId)} />
            ) : null}
            {body.kind === 'empty' ? (
              <EmptyWidget
                icon="video-library"
                title={body.title}
                subtitle={body.subtitle}
                onRetry={() => void refreshGroups()}
              />
            ) : null}
            {body.kind === 'grid' ? (
              <GroupGrid groups={state.groups} onTap={openGroup} testID="all-groups-grid" />
            ) : null}
            {body.kind === 'grid' && state.isLoading ? (
              <ActivityIndicator
                style={{ marginTop: s.h(16) }}
                color={AppColors.primary}
                testID="all-groups-spinner"
              />
            ) : null}
          </View>
        </AdaptiveContent>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  divider: { width: StyleSheet.hairlineWidth },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
