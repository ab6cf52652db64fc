/*
 * Lists the member's tickets under three count cards, a row of status chips and a search field.
 * Status and paging belong to the list provider: a card or chip reloads from the first page with
 * its status, and scrolling near the end asks for the next one. The search keyword stays in the
 * page and narrows just the tickets already loaded, so typing sends no request. Tapping a ticket
 * opens its detail page, and two buttons lead to the create form.
 */
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/core/router/navigation';
import { RouteNames } from '@/core/router/route_names';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import { usePageContext } from '@/core/utils/page_context';
import { AdaptiveContent } from '@/core/widgets/adaptive_content';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { MaterialIcon, type MaterialIconName } from '@/core/widgets/app_icons';
import { AppText, AppTextInput } from '@/core/widgets/app_text';
import { ChipRow, ChoiceChip } from '@/core/widgets/chips';
import { AppBarButton } from '@/core/widgets/page_app_bar';
import {
  PageBody,
  PageScaffold,
  pageContent,
  usePageRefresh,
  type PageBodyState,
} from '@/core/widgets/page_scaffold';
import {
  ticketCategoryLabel,
  ticketStatusOptions,
  type TicketSummary,
} from '@/models/ticket_models';
import { useNotifier, useWatch } from '@/providers/hooks';
import { ticketListProvider } from '@/providers/ticket_provider';

import { filterTickets, formatTicketTime, ticketCategoryLook } from './ticket_format';
import { StatusBadge, TicketMeta } from './ticket_widgets';

/** How near the end of the list the next page is asked for. */
const nextPageDistance = 200;

/**
 * A count that doubles as a filter button: the caller decides in onTap which status it selects.
 * The one colour passed in paints the icon and, at 18 percent opacity, the border.
 */
function StatCard({
  label,
  count,
  icon,
  color,
  onTap,
  testID,
}: {
  label: string;
  count: number;
  icon: MaterialIconName;
  color: string;
  onTap: () => void;
  testID: string;
}) {
  useIsDarkMode();
  const s = useScreenUtil();
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onTap}
      style={({ pressed }) => [
        styles.stat,
        {
          borderColor: withOpacity(color, 0.18),
          backgroundColor: AppColors.surface,
          padding: s.r(12),
          opacity: pressed ? 0.8 : 1,
        },
      ]}
    >
      <MaterialIcon name={icon} size={22} color={color} />
      <AppText style={[styles.statCount, { color: AppColors.textPrimary }]}>{count}</AppText>
      <AppText style={[styles.statLabel, { color: AppColors.textSecondary }]}>{label}</AppText>
    </Pressable>
  );
}

/**
 * One ticket as a tappable row. The title is held to one line and the last message to two, which
 * keeps long texts from stretching the card; a ticket without a last message shows a fixed hint
 * instead. The update time goes through formatTicketTime, so 2024-05-06 07:08:09 reads 05-06
 * 07:08.
 */
function TicketCard({ ticket, onTap }: { ticket: TicketSummary; onTap: () => void }) {
  useIsDarkMode();
  // A category without a look of its own gets the help icon, so the result is never undefined. The
  // same colour is used for the icon and, thinned to 18 percent, for the square behind it.
  const look = ticketCategoryLook(ticket.category);
  return (
    <Pressable
      accessibilityRole="button"
      testID={`ticket-card-${ticket.id}`}
      onPress={onTap}
      style={({ pressed }) => [
        styles.card,
        {
          backgroundColor: AppColors.surface,
          borderColor: AppColors.border,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      <View style={[styles.cardIcon, { backgroundColor: withOpacity(look.color, 0.18) }]}>
        <MaterialIcon name={look.icon} size={22} color={look.color} />
      </View>
      <View style={styles.cardMiddle}>
        <View style={styles.cardTop}>
          <AppText numberOfLines={1} style={[styles.cardTitle, { color: AppColors.textPrimary }]}>
            {ticket.title}
          </AppText>
          <StatusBadge status={ticket.status} />
        </View>
        <AppText numberOfLines={2} style={[styles.cardMessage, { color: AppColors.textSecondary }]}>
          {ticket.lastMessage === '' ? '暂无详细回复内容，请等待客服处理。' : ticket.lastMessage}
        </AppText>
        <View style={styles.metaRow}>
          <TicketMeta icon="label-outline" text={ticketCategoryLabel(ticket.category)} />
          <TicketMeta icon="chat-bubble-outline" text={`${ticket.messageCount} 条对话`} />
          <TicketMeta icon="schedule" text={`更新于 ${formatTicketTime(ticket.updatedAt)}`} />
        </View>
      </View>
      <MaterialIcon name="chevron-right" size={20} color={AppColors.textTertiary} />
    </Pressable>
  );
}

/** The member's tickets: statistics, status chips, a local search and the cards, paged. */
export function TicketListPage() {
  const navigation = useAppNavigation();
  // Used for calls and for reading the newest state inside event handlers; the watched state below
  // is what the render draws from.
  const tickets = useNotifier(ticketListProvider);
  const state = useWatch(ticketListProvider);
  useIsDarkMode();
  const insets = useSafeAreaInsets();
  const page = usePageContext();
  // Local to this page, so it starts empty on a new mount, unlike the status filter, which the
  // provider keeps.
  const [keyword, setKeyword] = useState('');

  useEffect(() => {
    // The filter of the last visit stays; the list starts again from page 1.
    void tickets.loadTickets({ refresh: true });
  }, [tickets]);

  // Passes no status, so the reload leaves the choice of filter to the provider. It returns the
  // promise for usePageRefresh to follow, while the retry buttons discard it.
  const refresh = () => tickets.loadTickets({ refresh: true });
  // Shared by the count cards and the chips. The refresh flag goes with the new status because
  // pages loaded under the old filter must not be continued under the new one. An empty status
  // stands for all tickets.
  const selectStatus = (status: string) => void tickets.loadTickets({ refresh: true, status });
  const create = () => navigation.push(RouteNames.ticketCreate);

  const pullRefresh = usePageRefresh(page, refresh);

  // Asks for the next page before the member reaches the end. With content 2000 high in a viewport
  // of 800, the largest offset is 1200, so the request starts from offset 1000. When the content
  // is shorter than the viewport, maxExtent is negative and the distance test passes on any scroll
  // event with an offset of zero or more.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const maxExtent = contentSize.height - layoutMeasurement.height;
    // Read from the notifier and not from the rendered state: several scroll events can arrive
    // before the next render, and an outdated isLoading would let them ask for the same page
    // twice.
    const now = tickets.state;
    if (contentOffset.y >= maxExtent - nextPageDistance && !now.isLoading && now.hasMore) {
      // Without the refresh flag this continues the list instead of starting it over.
      void tickets.loadTickets();
    }
  };

  // Works on the loaded pages alone, so a ticket on a later page can match only once that page is
  // in. A blank keyword returns the items unchanged.
  const filtered = filterTickets(state.items, keyword);

  const bodyState = (): PageBodyState => {
    if (state.isLoading && state.items.length === 0) {
      return { kind: 'loading', message: '加载工单列表...' };
    }
    if (state.error !== null && state.items.length === 0) {
      return { kind: 'error', title: state.error, onRetry: () => void refresh() };
    }
    if (filtered.length === 0) {
      // The title tells the two causes apart: with a keyword nothing matched, without one there
      // are no tickets under the current status.
      return {
        kind: 'empty',
        title: keyword !== '' ? '暂无匹配工单' : '暂无工单',
        subtitle: '遇到问题时可以提交工单，客服会在后台跟进处理',
        icon: 'confirmation-number',
        // Reloads from the first page and leaves the keyword as it is, so the new items pass
        // through the same search.
        onRetry: () => void refresh(),
      };
    }
    return pageContent;
  };

  // The ticket id alone is the key, so ids must be unique across the loaded pages. The footer cell
  // keeps its 48 points for as long as more pages exist and only the spinner in it comes and goes,
  // so the list does not jump when a load starts or ends. The spacer after it leaves room for the
  // floating button, whose top edge is 24 + 52 = 76 points above the inset: 96 lets the last card
  // scroll 20 points clear of it.
  const list = () => (
    <FlatList
      testID="ticket-list"
      data={filtered}
      keyExtractor={(t) => String(t.id)}
      renderItem={({ item }) => (
        <TicketCard
          ticket={item}
          onTap={() => navigation.push(RouteNames.ticketDetailPath(item.id))}
        />
      )}
      onScroll={onScroll}
      scrollEventThrottle={100}
      contentContainerStyle={styles.listContent}
      ListFooterComponent={
        <>
          {state.hasMore ? (
            <View style={styles.moreCell} testID="ticket-list-more">
              {state.isLoading ? (
                <ActivityIndicator size="small" color={AppColors.primary} />
              ) : null}
            </View>
          ) : null}
          <View style={{ height: 96 + insets.bottom }} />
        </>
      }
      refreshControl={pullRefresh.control}
    />
  );

  // The counts come from the provider's state and not from the filtered list, so a search does not
  // change them. The first card falls back to the number of loaded items while totalCount is below
  // 1. The selected chip is worked out from state.status, so it also follows a status chosen
  // through a card. A chip whose value is empty gets the test id ending in all.
  return (
    <PageScaffold
      testID="ticket-list-page"
      title="我的工单"
      onBack={() => navigation.pop()}
      refresh={pullRefresh}
      refreshButton={{ testID: 'ticket-list-refresh' }}
      actions={
        <AppBarButton icon="add" label="提交工单" onPress={create} testID="ticket-list-create" />
      }
      footer={
        <Pressable
          accessibilityRole="button"
          testID="ticket-list-fab"
          onPress={create}
          style={({ pressed }) => [
            styles.fab,
            { bottom: 24 + insets.bottom, opacity: pressed ? 0.85 : 1 },
          ]}
        >
          <MaterialIcon name="edit" size={20} color="#FFFFFF" />
          <AppText style={styles.fabText}>提交工单</AppText>
        </Pressable>
      }
    >
      <AdaptiveContent maxWidth={800} fill>
        <View style={styles.header}>
          <StatCard
            label="全部工单"
            count={state.totalCount < 1 ? state.items.length : state.totalCount}
            icon="confirmation-number"
            color="#2F80FF"
            onTap={() => selectStatus('')}
            testID="ticket-stat-all"
          />
          <StatCard
            label="处理中"
            count={state.processingCount}
            icon="autorenew"
            color="#2F80FF"
            onTap={() => selectStatus('processing')}
            testID="ticket-stat-processing"
          />
          <StatCard
            label="待确认"
            count={state.pendingOrWaitingCount}
            icon="hourglass-empty"
            color="#FF9500"
            onTap={() => selectStatus('waiting')}
            testID="ticket-stat-waiting"
          />
        </View>
        <ChipRow inset={16} style={styles.chipRow}>
          {ticketStatusOptions.map((option) => (
            <ChoiceChip
              key={option.value}
              look="tinted"
              size="dense"
              label={option.label}
              selected={option.value === state.status}
              onPress={() => selectStatus(option.value)}
              testID={`ticket-chip-${option.value || 'all'}`}
            />
          ))}
        </ChipRow>
        <View
          style={[
            styles.search,
            { backgroundColor: AppColors.surface, borderColor: AppColors.border },
          ]}
        >
          <MaterialIcon name="search" size={20} color={AppColors.textTertiary} />
          <AppTextInput
            testID="ticket-search"
            value={keyword}
            onChangeText={setKeyword}
            placeholder="搜索工单标题或回复..."
            placeholderTextColor={AppColors.textTertiary}
            style={[styles.searchInput, { color: AppColors.textPrimary }]}
          />
        </View>
        <View style={styles.body}>
          <PageBody state={bodyState()}>{list()}</PageBody>
        </View>
      </AdaptiveContent>
    </PageScaffold>
  );
}

/**
 * The body takes the height left under the header, chips and search field, which gives the list a
 * bounded area to scroll in; chipRow has flexGrow 0 so that it does not claim a share of that
 * height. The floating button is positioned absolutely and takes no room in the layout, so a
 * change to its height or bottom offset has to be matched in the list's footer spacer. Its
 * elevation draws the shadow on Android, the shadow properties draw it on iOS.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, paddingTop: 16 },
  stat: { flex: 1, borderRadius: 16, borderWidth: 1, alignItems: 'flex-start' },
  statCount: { fontSize: 22, fontWeight: '700', marginTop: 6 },
  statLabel: { fontSize: 12, marginTop: 2 },
  chipRow: { flexGrow: 0, marginTop: 14 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 12,
    marginBottom: 4,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    height: 44,
  },
  searchInput: { flex: 1, marginLeft: 8, fontSize: 14, height: 44 },
  body: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingTop: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
    padding: 14,
    marginBottom: 12,
  },
  cardIcon: {
    width: 42,
    height: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardMiddle: { flex: 1, marginHorizontal: 12 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { flex: 1, fontSize: 15, fontWeight: '600' },
  cardMessage: { fontSize: 13, marginTop: 6, lineHeight: 19 },
  metaRow: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4 },
  moreCell: { height: 48, alignItems: 'center', justifyContent: 'center' },
  fab: {
    position: 'absolute',
    right: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 20,
    height: 52,
    borderRadius: 16,
    backgroundColor: '#2F80FF',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  fabText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
