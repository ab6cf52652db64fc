/*
 * Shows one support ticket as a summary card, the conversation and a bottom box that either takes
 * a reply or says the ticket is closed. The page watches the detail provider of the given ticket
 * id and sends its requests through that provider's holder; the components below it get data as
 * props and report taps through callbacks. The ticket's status picks both the action buttons and
 * the bottom box, and isSending disables the action and send buttons. After an await, the page
 * checks page.mounted before it reports a result or changes its draft.
 */
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation, useIsScreenFocused } from '@/core/router/navigation';
import { AppColors } from '@/core/theme/app_colors';
import { useAppTheme, useIsDarkMode } from '@/core/theme/dark_mode';
import { DialogUtils } from '@/core/utils/dialog_utils';
import { usePageContext } from '@/core/utils/page_context';
import { AdaptiveContent } from '@/core/widgets/adaptive_content';
import { MaterialIcon, type MaterialIconName } from '@/core/widgets/app_icons';
import { AppText, AppTextInput } from '@/core/widgets/app_text';
import { OutlinedButton } from '@/core/widgets/buttons';
import {
  PageBody,
  PageScaffold,
  pageContent,
  usePageRefresh,
  type PageBodyState,
  type PageRefresh,
} from '@/core/widgets/page_scaffold';
import { useSnackBarClearance } from '@/core/widgets/snack_bar_clearance';
import {
  ticketCategoryLabel,
  ticketPriorityLabel,
  type TicketDetail,
  type TicketMessage,
} from '@/models/ticket_models';
import { authProvider } from '@/providers/auth_provider';
import { useNotifier, useWatch } from '@/providers/hooks';
import { ticketDetailProvider } from '@/providers/ticket_provider';

import { formatTicketTime, isSelfMessage, ticketActions, type TicketAction } from './ticket_format';
import { StatusBadge } from './ticket_widgets';

function Avatar({ name, self }: { name: string; self: boolean }) {
  // The result is dropped on purpose: AppColors is read during render, so the component has to
  // render again when dark mode changes.
  useIsDarkMode();
  // Array.from splits by code point, so a name that starts with an emoji keeps the whole
  // character, where name[0] could return half of a surrogate pair. An empty name has no first
  // element and shows '?'.
  const first = Array.from(name)[0] ?? '?';
  return (
    <View
      style={[
        styles.avatar,
        { backgroundColor: self ? AppColors.primary : AppColors.surfaceVariant },
      ]}
    >
      <AppText style={{ fontSize: 13, color: self ? '#FFFFFF' : AppColors.textSecondary }}>
        {first}
      </AppText>
    </View>
  );
}

/**
 * The caller decides the side through isSelfMessage; the name plays no part in it. A message of
 * the member's own is headed 我 whatever senderName holds, and its avatar comes after the bubble
 * instead of before it.
 */
function MessageBubble({ message, isSelf }: { message: TicketMessage; isSelf: boolean }) {
  useIsDarkMode();
  const name = isSelf ? '我' : message.senderName === '' ? '系统客服' : message.senderName;
  // The avatar prints just the first character, so its fallback differs from the heading's: 客服
  // gives 客, where 系统客服 would give 系.
  const avatarName = isSelf ? '我' : message.senderName === '' ? '客服' : message.senderName;
  const textColor = isSelf ? '#FFFFFF' : AppColors.textPrimary;
  return (
    <View
      style={[styles.messageRow, isSelf && styles.messageRowSelf]}
      testID={isSelf ? 'ticket-message-self' : 'ticket-message-other'}
    >
      {isSelf ? null : <Avatar name={avatarName} self={false} />}
      <View style={[styles.messageColumn, isSelf && styles.messageColumnSelf]}>
        <AppText style={[styles.senderName, { color: AppColors.textSecondary }]}>{name}</AppText>
        <View
          style={[
            styles.bubble,
            isSelf
              ? { backgroundColor: '#2F80FF', borderBottomRightRadius: 4 }
              : { backgroundColor: AppColors.surface, borderBottomLeftRadius: 4 },
          ]}
        >
          {/* Plain text: whatever the content holds is never read as markup. */}
          <AppText selectable style={[styles.bubbleText, { color: textColor }]}>
            {message.content}
          </AppText>
          <AppText
            style={[
              styles.bubbleTime,
              { color: isSelf ? 'rgba(255,255,255,0.75)' : AppColors.textTertiary },
            ]}
          >
            {formatTicketTime(message.createdAt)}
          </AppText>
        </View>
      </View>
      {isSelf ? <Avatar name="我" self /> : null}
    </View>
  );
}

function MetaChip({ icon, text }: { icon: MaterialIconName; text: string }) {
  const theme = useAppTheme().data;
  return (
    <View style={[styles.metaChip, { backgroundColor: theme.pageBackground }]}>
      <MaterialIcon name={icon} size={13} color={AppColors.textSecondary} />
      <AppText style={[styles.metaChipText, { color: AppColors.textSecondary }]}>{text}</AppText>
    </View>
  );
}

/**
 * Icon and label for each action button. The Record type makes the compiler demand an entry here
 * when TicketAction gains a member. Which buttons appear, and in what order, comes from
 * ticketActions, not from the order of these keys.
 */
const actionLooks: Record<TicketAction, { icon: MaterialIconName; label: string }> = {
  confirm: { icon: 'check-circle-outline', label: '确认已解决' },
  reject: { icon: 'undo', label: '未解决，打回' },
  reopen: { icon: 'lock-open', label: '重新打开工单' },
};

/** One ticket: its header, the actions of its status, the conversation and the reply box. */
export function TicketDetailPage({ ticketId }: { ticketId: number }) {
  const navigation = useAppNavigation();
  // The holder and the watched state must come from the same provider: requests go out through the
  // holder, and their outcome reaches the screen through the state.
  const provider = ticketDetailProvider(ticketId);
  const holder = useNotifier(provider);
  const state = useWatch(provider);
  // The selector narrows the watched value to the id. It is null when there is no user, and
  // isSelfMessage then has just the ticket's own memberId to compare with.
  const memberId = useWatch(authProvider, (s) => s.user?.id ?? null);
  useIsDarkMode();
  const insets = useSafeAreaInsets();
  const page = usePageContext();
  // The draft lives in the page rather than in ReplyBox, so it outlasts a switch to the closed box
  // and back, and sendReply can clear it.
  const [reply, setReply] = useState('');
  const refresh = usePageRefresh(page, () => holder.loadDetail());
  // Snack bars stand above the reply box (or the closed box), so it stays usable meanwhile.
  const bottomBarLayout = useSnackBarClearance(useIsScreenFocused());

  // Runs after the first render and again if the holder changes, so a page that is handed another
  // holder loads that one's ticket too.
  useEffect(() => {
    void holder.loadDetail();
  }, [holder]);

  // Sends the trimmed draft and clears the input only on success, so a failed reply stays in the
  // box for another try. A draft of nothing but spaces or line breaks trims to an empty text and
  // is turned away before any request.
  const sendReply = async () => {
    const text = reply.trim();
    if (text === '') {
      DialogUtils.showError('请先输入回复内容');
      return;
    }
    const ok = await holder.sendMessage(text);
    // The member may have left the page during the request. Going on would set state and show a
    // message for a page that is gone.
    if (!page.mounted) return;
    if (ok) {
      setReply('');
      DialogUtils.showSuccess('回复发送成功');
    } else {
      // Reads the holder's state afresh. The state variable in this closure belongs to the render
      // in which the send began, so it would not show an error set by this request.
      DialogUtils.showError(holder.state.error ?? '回复发送失败');
    }
  };

  // Shared path for the actions that need no text from the member. The request is passed as a
  // function and not as a promise, so nothing is sent until the dialog runs its callback. The
  // boolean it resolves to picks the success or the error message.
  const confirmAction = (title: string, message: string, action: () => Promise<boolean>) => {
    DialogUtils.confirm(title, message, () => {
      void action().then((ok) => {
        if (!page.mounted) return;
        if (ok) DialogUtils.showSuccess('操作成功');
        else DialogUtils.showError('操作失败');
      });
    });
  };

  // Reopening has its own path because it asks for an optional note instead of a plain yes or no.
  const reopenTicket = async () => {
    const note = await DialogUtils.showInput('重新打开工单', '可填写补充说明（选填）', 500, {
      maxLines: 3,
      okLabel: '确定',
    });
    // Null ends the flow without a request. An empty note is not null, so it goes on and reopens
    // the ticket without an explanation. The mounted check is needed here as well as after the
    // request, since the page can go away while the dialog is open.
    if (note === null || !page.mounted) return;
    const ok = await holder.reopen(note.trim());
    if (!page.mounted) return;
    if (ok) DialogUtils.showSuccess('工单已重新打开');
    else DialogUtils.showError('重新打开失败');
  };

  // Turns a button's action into its dialog and request. The last branch takes whatever is neither
  // confirm nor reject, which today is just reopen; a new TicketAction needs its own branch or it
  // would reopen the ticket.
  const runAction = (action: TicketAction) => {
    if (action === 'confirm') {
      confirmAction('确认已解决？', '确认后工单会标记为已解决。', () => holder.confirm());
    } else if (action === 'reject') {
      confirmAction('打回继续处理？', '客服会继续跟进这个问题。', () => holder.reject());
    } else {
      void reopenTicket();
    }
  };

  const ticket = state.ticket;
  // Picks what stands in for the conversation while there is no ticket. Loading and error count
  // only when ticket is null, so a reload that runs or fails with a ticket already held leaves the
  // conversation on screen. The order matters: the empty case must come last, because it stands
  // for a load that is neither running nor failed.
  const bodyState = (): PageBodyState => {
    if (state.isLoading && ticket === null) return { kind: 'loading', message: '加载工单详情...' };
    if (state.error !== null && ticket === null) {
      return { kind: 'error', title: state.error, onRetry: () => void holder.loadDetail() };
    }
    if (ticket === null) {
      return {
        kind: 'empty',
        title: '工单不存在',
        icon: 'confirmation-number',
        onRetry: () => void holder.loadDetail(),
      };
    }
    return pageContent;
  };

  // Takes the ticket as a parameter so that its type is already non-null in here. The two bottom
  // boxes exclude each other and share one layout handler, so the snack bar clearance follows
  // whichever is mounted.
  const conversation = (shown: TicketDetail) => (
    <>
      <MetaCard ticket={shown} busy={state.isSending} onAction={runAction} />
      <Timeline ticket={shown} memberId={memberId} refresh={refresh} />
      {shown.status === 'closed' ? (
        <View
          style={[
            styles.bottomBar,
            { borderTopColor: AppColors.border, paddingBottom: 14 + insets.bottom },
          ]}
          testID="ticket-closed-box"
          onLayout={bottomBarLayout}
        >
          <AppText style={[styles.closedText, { color: AppColors.textSecondary }]}>
            此工单已关闭，如需继续跟进可重新打开。
          </AppText>
        </View>
      ) : (
        <ReplyBox
          value={reply}
          onChange={setReply}
          sending={state.isSending}
          onSend={() => void sendReply()}
          bottomInset={insets.bottom}
          onLayout={bottomBarLayout}
        />
      )}
    </>
  );

  // The null test around conversation is needed although bodyState covers the same case: the
  // children are built before PageBody can look at its state. Until the ticket arrives the title
  // is a general one, then for example #42.
  return (
    <PageScaffold
      testID="ticket-detail-page"
      title={ticket === null ? '工单详情' : `#${ticket.id}`}
      onBack={() => navigation.pop()}
      refresh={refresh}
      refreshButton={{ testID: 'ticket-detail-refresh' }}
    >
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <AdaptiveContent maxWidth={800} fill>
          <View style={styles.page}>
            <PageBody state={bodyState()}>{ticket === null ? null : conversation(ticket)}</PageBody>
          </View>
        </AdaptiveContent>
      </KeyboardAvoidingView>
    </PageScaffold>
  );
}

/**
 * The summary card above the conversation. It knows nothing of dialogs or requests: it hands the
 * tapped action to onAction and waits for new props.
 */
function MetaCard({
  ticket,
  busy,
  onAction,
}: {
  ticket: TicketDetail;
  busy: boolean;
  onAction: (action: TicketAction) => void;
}) {
  useIsDarkMode();
  // A waiting ticket gives confirm and reject, a closed one gives reopen. Other statuses give an
  // empty list, and then the whole button row is left out, its top margin included.
  const actions = ticketActions(ticket.status);
  return (
    <View
      style={[
        styles.metaCard,
        { backgroundColor: AppColors.surface, borderColor: AppColors.border },
      ]}
      testID="ticket-meta-card"
    >
      <View style={styles.metaTitleRow}>
        <AppText style={[styles.metaTitle, { color: AppColors.textPrimary }]}>
          {ticket.title}
        </AppText>
        <StatusBadge status={ticket.status} testID="ticket-status" />
      </View>
      <View style={styles.metaChips}>
        <MetaChip icon="label-outline" text={ticketCategoryLabel(ticket.category)} />
        <MetaChip icon="flag" text={`优先级 ${ticketPriorityLabel(ticket.priority)}`} />
        <MetaChip icon="schedule" text={`更新于 ${formatTicketTime(ticket.updatedAt)}`} />
      </View>
      {actions.length > 0 ? (
        <View style={styles.actions}>
          {actions.map((action) => (
            <OutlinedButton
              key={action}
              icon={actionLooks[action].icon}
              label={actionLooks[action].label}
              color={AppColors.primary}
              grow
              // One tap, one request: the actions rest while one runs.
              disabled={busy}
              onPress={() => onAction(action)}
              testID={`ticket-action-${action}`}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The scrolling conversation, in the order in which ticket.messages holds it. The index is part of
 * each key, so messages that share an id still get distinct keys: two with id 0 at the start
 * become 0-0 and 0-1. The list fills the height left between the card and the bottom box.
 */
function Timeline({
  ticket,
  memberId,
  refresh,
}: {
  ticket: TicketDetail;
  memberId: number | null;
  refresh: PageRefresh;
}) {
  useIsDarkMode();
  return (
    <FlatList
      testID="ticket-timeline"
      style={styles.page}
      data={ticket.messages}
      keyExtractor={(m, i) => `${m.id}-${i}`}
      ListHeaderComponent={
        <AppText style={[styles.timelineStart, { color: AppColors.textTertiary }]}>
          工单创建于 {ticket.createdAt}
        </AppText>
      }
      renderItem={({ item }) => (
        <MessageBubble message={item} isSelf={isSelfMessage(item, ticket, memberId)} />
      )}
      contentContainerStyle={styles.timelineContent}
      refreshControl={refresh.control}
    />
  );
}

/**
 * A controlled input with its send button; the text is owned by the page. While sending is true
 * the button ignores presses and shows a spinner, but the input itself stays editable.
 */
function ReplyBox({
  value,
  onChange,
  sending,
  onSend,
  bottomInset,
  onLayout,
}: {
  value: string;
  onChange: (text: string) => void;
  sending: boolean;
  onSend: () => void;
  /**
   * Added to the bar's own 10 points of bottom padding, so an inset of 34 gives 44 and keeps the
   * input clear of the system area.
   */
  bottomInset: number;
  onLayout: (event: LayoutChangeEvent) => void;
}) {
  useIsDarkMode();
  return (
    <View
      testID="ticket-reply-box"
      onLayout={onLayout}
      style={[
        styles.bottomBar,
        styles.replyBar,
        {
          borderTopColor: AppColors.border,
          backgroundColor: AppColors.surface,
          paddingBottom: 10 + bottomInset,
        },
      ]}
    >
      <AppTextInput
        testID="ticket-reply-input"
        value={value}
        onChangeText={onChange}
        placeholder="输入回复内容..."
        placeholderTextColor={AppColors.textTertiary}
        multiline
        numberOfLines={1}
        style={[
          styles.replyInput,
          { backgroundColor: AppColors.surfaceVariant, color: AppColors.textPrimary },
        ]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="发送"
        accessibilityState={{ disabled: sending, busy: sending }}
        disabled={sending}
        testID="ticket-reply-send"
        onPress={onSend}
        style={({ pressed }) => [styles.sendButton, { opacity: pressed || sending ? 0.7 : 1 }]}
      >
        {sending ? (
          <ActivityIndicator size={18} color="#FFFFFF" testID="ticket-reply-busy" />
        ) : (
          <MaterialIcon name="send" size={20} color="#FFFFFF" />
        )}
      </Pressable>
    </View>
  );
}

/**
 * Some values depend on each other. The reply input may grow to 4 * 21 + 20 = 104 points, four
 * lines of its lineHeight plus its vertical padding of 10 above and below, so a change to either
 * needs a new limit. Its minHeight of 42 equals the send button's height, which lines the two up
 * on a single-line draft. The avatar and the send button are round because their radius is half
 * their size. replyBar must follow bottomBar in the style array for its smaller paddingTop to win.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  metaCard: { margin: 16, marginBottom: 8, padding: 16, borderRadius: 16, borderWidth: 1 },
  metaTitleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  metaTitle: { flex: 1, fontSize: 17, fontWeight: '700', lineHeight: 24 },
  metaChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  metaChip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  metaChipText: { fontSize: 12, marginLeft: 4 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 14 },
  timelineContent: { paddingHorizontal: 16, paddingBottom: 16 },
  timelineStart: { textAlign: 'center', fontSize: 12, marginVertical: 12 },
  messageRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 14, gap: 8 },
  messageRowSelf: { justifyContent: 'flex-end' },
  messageColumn: { maxWidth: '78%', alignItems: 'flex-start' },
  messageColumnSelf: { alignItems: 'flex-end' },
  senderName: { fontSize: 12, marginBottom: 4 },
  bubble: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 10 },
  bubbleText: { fontSize: 14, lineHeight: 21 },
  bubbleTime: { fontSize: 11, marginTop: 6 },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomBar: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: 16, paddingTop: 14 },
  replyBar: { flexDirection: 'row', alignItems: 'flex-end', paddingTop: 10, gap: 10 },
  closedText: { textAlign: 'center', fontSize: 13 },
  replyInput: {
    flex: 1,
    minHeight: 42,
    maxHeight: 4 * 21 + 20,
    borderRadius: 21,
    paddingHorizontal: 16,
    paddingVertical: 10,
    fontSize: 14,
    lineHeight: 21,
  },
  sendButton: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: '#2F80FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
