/*
 * Holds the search screen: a field in the app bar, the request it submits, and the lists that draw
 * the answer. SearchPage owns the state; a submit runs `search`, which stores the three result
 * lists, and `searchBody` turns that state into the kind of body to draw. Results appear either as
 * an overview with short previews or as one full list per tab. The overview draws cards through
 * CellRows and the full tabs through the virtualised ResultGrid, and both hand their rows to
 * CellRow. SearchBar keeps no state of its own and reports back through callbacks.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/core/router/navigation';
import { RouteNames } from '@/core/router/route_names';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useAppTheme, useIsDarkMode } from '@/core/theme/dark_mode';
import { useGridColumns, useIsTablet, useWindowSize } from '@/core/utils/app_breakpoints';
import { log } from '@/core/utils/logger';
import { usePageContext } from '@/core/utils/page_context';
import { RequestGeneration } from '@/core/utils/request_generation';
import { AdaptiveContent } from '@/core/widgets/adaptive_content';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { AnimationType, StaggeredAnimation } from '@/core/widgets/animations';
import { MaterialIcon } from '@/core/widgets/app_icons';
import { AppText, AppTextInput } from '@/core/widgets/app_text';
import { firstScreenCount } from '@/core/widgets/first_screen';
import { GroupCard } from '@/core/widgets/group_card';
import { ChipRow, ChoiceChip } from '@/core/widgets/chips';
import {
  PageBody,
  PageScaffold,
  pageContent,
  type PageBodyState,
} from '@/core/widgets/page_scaffold';
import { LoadingWidget } from '@/core/widgets/state_views';
import { VideoCard } from '@/core/widgets/video_card';
import { useMaterialFlow } from '@/features/downloads/use_material_flow';
import { useGroupAccess } from '@/features/vod/library/use_group_access';
import { PortalApi } from '@/api/portal_api';
import type { PortalMaterial, PortalVideo } from '@/models/portal_models';

import {
  noResults,
  overviewLayout,
  rowsOf,
  searchBody,
  searchTabs,
  videoGridOptions,
  type SearchResults,
  type SearchTab,
} from './search_logic';
import { SearchMaterialRow } from './search_material_row';

/** One row of equal cells; a short last row keeps the cells' width. */
function CellRow<T>({
  row,
  firstIndex,
  aspect,
  gap,
  render,
  firstScreen = Infinity,
}: {
  /**
   * A null stands for an empty place: its cell is still laid out, so the row's real cards don't
   * stretch over the free width.
   */
  row: readonly (T | null)[];
  /** The index of the row's first item in the whole list. */
  firstIndex: number;
  /**
   * Width divided by height; the height of a cell follows from its width, so 4 / 3 makes a cell
   * 200 wide 150 high.
   */
  aspect: number;
  gap: number;
  render: (item: T) => ReactNode;
  /** Items from this index on are drawn without their entry. */
  firstScreen?: number;
}) {
  // Cells are keyed by position and share the width through flex 1, so with the same gap a column
  // lines up from row to row. `firstIndex + c` is the item's place in the whole list; it orders
  // the entries and is compared with `firstScreen`. The default of Infinity skips no entry.
  return (
    <View style={[styles.row, { gap }]}>
      {row.map((item, c) => (
        <View key={c} style={[styles.fill, { aspectRatio: aspect }]}>
          {item === null ? null : (
            <StaggeredAnimation
              index={firstIndex + c}
              type={AnimationType.slideUp}
              skipEntry={firstIndex + c >= firstScreen}
              style={styles.fill}
            >
              {render(item)}
            </StaggeredAnimation>
          )}
        </View>
      ))}
    </View>
  );
}

/** The overview's few cards in rows of equal cells. */
function CellRows<T>({
  items,
  columns,
  aspect,
  render,
  testID,
}: {
  /**
   * All of these are mounted at once, so callers pass a short slice or a list that is meant to be
   * drawn whole.
   */
  items: readonly T[];
  columns: number;
  aspect: number;
  render: (item: T) => ReactNode;
  testID?: string;
}) {
  const s = useScreenUtil();
  const gap = s.w(12);
  // The same gap separates rows and cells. Row r starts at item r * columns, so with 3 columns the
  // third row begins at index 6 and the entries count on across rows. No `firstScreen` is passed,
  // so each card here has its entry.
  return (
    <View style={{ gap, marginHorizontal: s.w(16) }} testID={testID}>
      {rowsOf(items, columns).map((row, r) => (
        <CellRow
          key={r}
          row={row}
          firstIndex={r * columns}
          aspect={aspect}
          gap={gap}
          render={render}
        />
      ))}
    </View>
  );
}

/**
 * Shared by the `results` style, the overview's AdaptiveContent and the cell width worked out in
 * ResultGrid. The last must agree with the style, or the computed row offsets drift from the drawn
 * rows.
 */
const resultsMaxWidth = 1200;

/**
 * A full tab's cards in rows of `columns` equal cells, mounted only near the
 * view. In a grid the first screen's cards enter one after another.
 */
function ResultGrid<T>({
  items,
  columns,
  aspect,
  rowGap,
  stagger,
  render,
  testID,
}: {
  items: readonly T[];
  columns: number;
  aspect: number;
  /**
   * Space below each row, the last one included; it is part of the row's computed height.
   */
  rowGap: number;
  /**
   * False draws all cards without their entry.
   */
  stagger: boolean;
  render: (item: T) => ReactNode;
  testID: string;
}) {
  const s = useScreenUtil();
  const window = useWindowSize();
  // The window's width is the first guess; onLayout then puts in the list's own width, which
  // differs when the list doesn't span the window.
  const [listWidth, setListWidth] = useState(window.width);
  const gap = s.w(12);
  const margin = s.w(16);
  // Used both as the list's top padding and as the start of the row offsets, so the two can't
  // disagree.
  const top = s.h(12);
  // Kept between renders so that a new measured width alone doesn't hand FlatList a new data
  // array.
  const rows = useMemo(() => rowsOf(items, columns), [items, columns]);
  // Repeats in numbers what flexbox does to a row. With a margin of 16, a gap of 12 and 2 columns,
  // a list 400 wide gives (400 - 32 - 12) / 2 = 178. Beyond the maximum the width stops growing:
  // 1600 with 4 columns gives (1200 - 32 - 36) / 4 = 283.
  const cellWidth =
    (Math.min(listWidth, resultsMaxWidth) - 2 * margin - gap * (columns - 1)) / columns;
  // Height of one row with the gap below it, which getItemLayout reports so that FlatList can
  // place rows without measuring them. A cell 178 wide at 16 / 13 is 144.625 high, so with a gap
  // of 12 the extent is 156.625. The lower bound matters when the measured width is 0 and
  // `cellWidth` turns negative.
  const extent = Math.max(0, cellWidth / aspect) + rowGap;
  // Cards from this index on skip their entry, so rows mounted later by scrolling appear at once.
  // As indexes start at 0, -1 makes all of them skip it.
  const firstScreen = stagger ? firstScreenCount(window.height, extent, columns) : -1;
  // The gap is padding inside each item rather than a separator, so an item's height equals
  // `extent`. Changing the padding, the aspect or the gap in one place means changing the
  // calculation above as well.
  return (
    <FlatList
      data={rows}
      keyExtractor={(_row, r) => String(r)}
      getItemLayout={(_rows, r) => ({ length: extent, offset: top + extent * r, index: r })}
      onLayout={(e) => setListWidth(e.nativeEvent.layout.width)}
      style={styles.fill}
      contentContainerStyle={[
        styles.results,
        { paddingTop: top, paddingBottom: s.h(32), paddingHorizontal: margin },
      ]}
      testID={testID}
      renderItem={({ item: row, index: r }) => (
        <View style={{ paddingBottom: rowGap }}>
          <CellRow
            row={row}
            firstIndex={r * columns}
            aspect={aspect}
            gap={gap}
            render={render}
            firstScreen={firstScreen}
          />
        </View>
      )}
    />
  );
}

/**
 * Heads one section of the overview. The "more" link gets its test id from the header's, as in
 * "search-section-videos-more".
 */
function SectionHeader({
  title,
  count,
  onMore,
  testID,
}: {
  title: string;
  /**
   * The number of items found, not the number previewed below the header.
   */
  count: number;
  onMore: () => void;
  testID: string;
}) {
  const s = useScreenUtil();
  return (
    <View
      style={[
        styles.row,
        { paddingHorizontal: s.w(16), paddingTop: s.h(18), paddingBottom: s.h(10) },
      ]}
      testID={testID}
    >
      <View
        style={{ width: 4, height: s.h(16), borderRadius: 2, backgroundColor: AppColors.primary }}
      />
      <AppText
        style={[
          styles.fill,
          {
            marginLeft: s.w(8),
            fontSize: s.sp(16),
            fontWeight: '600',
            color: AppColors.textPrimary,
          },
        ]}
      >
        {`${title} (${count})`}
      </AppText>
      <Pressable onPress={onMore} style={styles.row} testID={`${testID}-more`}>
        <AppText style={{ fontSize: s.sp(13), color: AppColors.primary }}>查看更多</AppText>
        <MaterialIcon name="chevron-right" size={18} color={AppColors.primary} />
      </Pressable>
    </View>
  );
}

/**
 * "/search": one keyword, one request, and what it found in an overview and
 * a tab per kind. Only the answer to the latest submit is shown, and none
 * after the field was cleared.
 */
export function SearchPage() {
  useIsDarkMode();
  const s = useScreenUtil();
  const nav = useAppNavigation();
  const page = usePageContext();
  const window = useWindowSize();
  const isTablet = useIsTablet();
  // Columns of the full video tab. The overview takes `layout.videoColumns` instead, so the two
  // can differ on the same screen.
  const videoColumns = useGridColumns(videoGridOptions);
  const { openGroup } = useGroupAccess('dialog');
  // The same material flow as the library page's rows.
  const materials = useMaterialFlow();
  const field = useRef<TextInput>(null);
  const [text, setText] = useState('');
  const [results, setResults] = useState<SearchResults>(noResults);
  const [isLoading, setIsLoading] = useState(false);
  // Tells a page that has not searched yet from one whose search found nothing; both have empty
  // results.
  const [hasSearched, setHasSearched] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [activeTab, setActiveTab] = useState<SearchTab>('all');
  // The lazy initialiser creates one RequestGeneration for the page's lifetime. A new one on each
  // render would lose track of which request came last.
  const [requests] = useState(() => new RequestGeneration());

  const search = async () => {
    // A blank keyword returns before anything is touched: the shown results stay, and a search
    // under way still counts as the latest.
    const keyword = text.trim();
    if (keyword === '') return;
    // Started before the await, so any earlier request stops being the latest as soon as this one
    // is submitted. The former results stay in state until the answer replaces them.
    const request = requests.start({ showsLoading: true });
    setIsLoading(true);
    setError(null);
    setHasSearched(true);
    setActiveTab('all');
    try {
      // While this waits, the page may close, another search may start or the field may be
      // cleared; the checks after it cover these cases in turn.
      const result = await PortalApi.searchPortal(keyword);
      if (!page.mounted) return;
      if (request.isLatest) {
        setResults({ groups: result.groups, videos: result.videos, materials: result.materials });
        setIsLoading(false);
      } else if (request.endsLoading) {
        // Overtaken by a clear only: nothing is shown, but the search has ended.
        setIsLoading(false);
      }
    } catch (failure) {
      // Logged before the mounted check, so a failure is recorded even when the page has gone.
      log('搜索失败:', failure);
      if (!page.mounted) return;
      // The two checks are independent here: a search overtaken by a clear sets no error but still
      // turns the loading off. One overtaken by a newer search leaves the loading to that search.
      if (request.isLatest) setError('搜索失败，请重试');
      if (request.endsLoading) setIsLoading(false);
    }
  };

  const clear = () => {
    // Answers still on their way no longer apply.
    requests.start();
    // `isLoading` is left alone, since the pending search turns it off when it ends. The active
    // tab also stays, because the next submit sets it back to 'all'.
    setText('');
    setResults(noResults);
    setHasSearched(false);
  };

  // Fixes how many items each overview section previews and in how many columns. `groupColumns`
  // also serves the full group tab, so a change there shows in both.
  const layout = overviewLayout(window.width, isTablet);
  const openVideo = (video: PortalVideo) => nav.push(RouteNames.playDetailPath(video.uuid));
  const groupCard = (summary: SearchResults['groups'][number]) => (
    <GroupCard summary={summary} onTap={() => openGroup(summary)} />
  );
  const videoCard = (video: PortalVideo) => (
    <VideoCard video={video} onTap={() => openVideo(video)} />
  );
  // Mounts each row it is given, which suits the overview's slice; the full material tab uses a
  // FlatList instead.
  const materialList = (list: readonly PortalMaterial[]) => (
    <View style={{ gap: s.h(8), marginHorizontal: s.w(16) }}>
      {list.map((material) => (
        <SearchMaterialRow
          key={material.uuid}
          material={material}
          onTap={() => void materials.open(material)}
        />
      ))}
    </View>
  );
  // With one column the cards are a plain stack keyed by uuid and have no entry; with more they go
  // through CellRows.
  const videoList = (list: readonly PortalVideo[], columns: number, testID: string) =>
    columns > 1 ? (
      <CellRows items={list} columns={columns} aspect={4 / 3} render={videoCard} testID={testID} />
    ) : (
      <View style={{ gap: s.h(12), marginHorizontal: s.w(16) }} testID={testID}>
        {list.map((video) => (
          <View key={video.uuid} style={{ aspectRatio: 4 / 3 }}>
            {videoCard(video)}
          </View>
        ))}
      </View>
    );

  // A kind without results drops its header too. Each "more" link just switches the tab, as the
  // full lists are already in `results` and need no further request.
  const overview = (
    <View>
      {results.groups.length > 0 ? (
        <>
          <SectionHeader
            title="内容库"
            count={results.groups.length}
            onMore={() => setActiveTab('groups')}
            testID="search-section-groups"
          />
          <CellRows
            items={results.groups.slice(0, layout.groupCount)}
            columns={layout.groupColumns}
            aspect={16 / 13}
            render={groupCard}
            testID="search-preview-groups"
          />
        </>
      ) : null}
      {results.videos.length > 0 ? (
        <>
          <SectionHeader
            title="匹配到的视频"
            count={results.videos.length}
            onMore={() => setActiveTab('videos')}
            testID="search-section-videos"
          />
          {videoList(
            results.videos.slice(0, layout.videoCount),
            layout.videoColumns,
            'search-preview-videos',
          )}
        </>
      ) : null}
      {results.materials.length > 0 ? (
        <>
          <SectionHeader
            title="匹配到的素材"
            count={results.materials.length}
            onMore={() => setActiveTab('materials')}
            testID="search-section-materials"
          />
          {materialList(results.materials.slice(0, layout.materialCount))}
        </>
      ) : null}
    </View>
  );

  // Called once there are results to show and no search is loading. Switching tabs unmounts the
  // former list.
  const tabContent = () => {
    if (activeTab === 'groups') {
      return (
        <ResultGrid
          // A list of its own per tab: no scroll position carries over.
          key="groups"
          items={results.groups}
          columns={layout.groupColumns}
          aspect={16 / 13}
          rowGap={s.w(12)}
          stagger
          render={groupCard}
          testID="search-all-groups"
        />
      );
    }
    // Uses the same component as the group tab, so without its own key React would keep the
    // instance, with its scroll position and measured width.
    if (activeTab === 'videos') {
      return (
        <ResultGrid
          key="videos"
          items={results.videos}
          columns={videoColumns}
          aspect={4 / 3}
          // A single column is a plain list: 12 apart, without entries.
          rowGap={videoColumns > 1 ? s.w(12) : s.h(12)}
          stagger={videoColumns > 1}
          render={videoCard}
          testID="search-all-videos"
        />
      );
    }
    // Rows have no computed height here, so there is no getItemLayout and FlatList measures them
    // as they mount.
    if (activeTab === 'materials') {
      return (
        <FlatList
          data={results.materials}
          keyExtractor={(material) => material.uuid}
          style={styles.fill}
          contentContainerStyle={[
            styles.results,
            { paddingTop: s.h(12), paddingBottom: s.h(32), paddingHorizontal: s.w(16) },
          ]}
          ItemSeparatorComponent={() => <View style={{ height: s.h(8) }} />}
          testID="search-all-materials"
          renderItem={({ item: material }) => (
            <SearchMaterialRow material={material} onTap={() => void materials.open(material)} />
          )}
        />
      );
    }
    // The 'all' tab falls through to here. A plain ScrollView mounts the whole overview, which the
    // slices keep short.
    return (
      <ScrollView style={styles.fill} contentContainerStyle={{ paddingBottom: s.h(32) }}>
        <AdaptiveContent maxWidth={resultsMaxWidth}>{overview}</AdaptiveContent>
      </ScrollView>
    );
  };

  // Decides between the states in one place, so the branches below need not compare the flags
  // themselves.
  const body = searchBody({ results, hasSearched, isLoading, error });
  let content: ReactNode = null;
  // Stays as it is for the initial and result bodies, which fill `content`. The loading, error and
  // empty branches replace it and leave `content` null, and PageBody then draws them.
  let bodyState: PageBodyState = pageContent;
  if (body.kind === 'initial') {
    content = (
      <View style={[styles.fill, styles.centred, { padding: s.w(32) }]} testID="search-initial">
        <View
          style={[
            styles.centred,
            {
              width: s.r(88),
              height: s.r(88),
              borderRadius: s.r(24),
              backgroundColor: withOpacity(AppColors.primary, 0.12),
            },
          ]}
        >
          <MaterialIcon name="search" size={s.r(40)} color={AppColors.primary} />
        </View>
        <AppText
          style={{
            marginTop: s.h(20),
            fontSize: s.sp(17),
            fontWeight: '600',
            color: AppColors.textPrimary,
          }}
        >
          探索您感兴趣的内容
        </AppText>
        <AppText style={{ marginTop: s.h(8), fontSize: s.sp(13), color: AppColors.textSecondary }}>
          即刻检索全部内容库、视频与素材资料
        </AppText>
      </View>
    );
  } else if (body.kind === 'loading') {
    bodyState = { kind: 'loading', message: '搜索中...' };
  } else if (body.kind === 'error') {
    // Retry searches for what the field holds now, which may differ from the keyword that failed;
    // with a blank field it does nothing.
    bodyState = { kind: 'error', title: body.title, onRetry: () => void search() };
  } else if (body.kind === 'empty') {
    bodyState = {
      kind: 'empty',
      icon: 'search-off',
      title: '未找到相关资源',
      subtitle: '换个关键词试试',
    };
  } else {
    // When `body.isLoading` is set, the tabs stay in place and just the list below them gives way
    // to the loading widget. A tab with a count of 0 carries no badge.
    content = (
      <View style={styles.fill}>
        <View>
          <ChipRow inset={16} insetY={10} testID="search-tabs">
            {searchTabs(results).map((tab) => (
              <ChoiceChip
                key={tab.key}
                kind="tab"
                label={tab.label}
                badge={tab.count > 0 ? String(tab.count) : undefined}
                selected={tab.key === activeTab}
                onPress={() => setActiveTab(tab.key)}
                testID={`search-tab-${tab.key}`}
              />
            ))}
          </ChipRow>
        </View>
        {body.isLoading ? <LoadingWidget message="加载中..." /> : tabContent()}
      </View>
    );
  }

  return (
    <PageScaffold
      testID="search-page"
      appBar={
        <SearchBar
          field={field}
          text={text}
          onChange={setText}
          onSubmit={() => void search()}
          onClear={clear}
          onBack={() => nav.pop()}
        />
      }
    >
      <View
        style={styles.fill}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        {bodyState.kind === 'content' ? content : <PageBody state={bodyState} />}
      </View>
    </PageScaffold>
  );
}

/**
 * Typing merely updates the text through `onChange`; a request starts when the keyboard's search
 * key submits.
 */
function SearchBar({
  field,
  text,
  onChange,
  onSubmit,
  onClear,
  onBack,
}: {
  field: React.RefObject<TextInput | null>;
  text: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  onClear: () => void;
  onBack: () => void;
}) {
  const bar = useAppTheme().data.appBar;
  const s = useScreenUtil();
  // Padding by the top inset lets the bar's background reach behind the status bar while its
  // buttons stay below it.
  const { top } = useSafeAreaInsets();
  // The clear button is mounted while the text is not empty. Spaces count as text here, although
  // `search` trims them away.
  return (
    <View style={{ paddingTop: top, backgroundColor: bar.background }} accessibilityRole="header">
      <View style={[styles.row, { height: bar.height, paddingHorizontal: 4 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          testID="app-bar-back"
          onPress={onBack}
          style={styles.barButton}
        >
          <MaterialIcon name="arrow-back" size={24} color={bar.foreground} />
        </Pressable>
        <View
          style={[
            styles.row,
            styles.fill,
            {
              marginRight: s.w(12),
              height: 40,
              paddingHorizontal: 12,
              borderRadius: 20,
              backgroundColor: AppColors.surfaceVariant,
            },
          ]}
        >
          <MaterialIcon name="search" size={20} color={AppColors.textSecondary} />
          <AppTextInput
            ref={field}
            value={text}
            onChangeText={onChange}
            onSubmitEditing={onSubmit}
            placeholder="搜索内容库、视频或素材..."
            placeholderTextColor={AppColors.textTertiary}
            returnKeyType="search"
            enterKeyHint="search"
            submitBehavior="blurAndSubmit"
            style={[
              styles.fill,
              styles.input,
              { color: AppColors.textPrimary, fontSize: s.sp(14) },
            ]}
            testID="search-field"
          />
          {text !== '' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="清除"
              onPress={onClear}
              testID="search-clear"
              hitSlop={8}
            >
              <MaterialIcon name="cancel" size={18} color={AppColors.textSecondary} />
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * In `results`, the maximum width includes the horizontal padding, which is why ResultGrid
 * subtracts both margins after applying the limit.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  input: { marginLeft: 8, paddingVertical: 0 },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  results: { width: '100%', maxWidth: resultsMaxWidth, alignSelf: 'center' },
});
