/*
 * Shows a fixed set of questions with fold-out answers, followed by a card that leads to the
 * support tickets. The questions come from a constant array, and a card keeps its own open state,
 * so the page itself holds none. The two ticket actions push routes on top of this page, which
 * lets the member return to it. Nothing is fetched here.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/core/router/navigation';
import { RouteNames } from '@/core/router/route_names';
import { AppColors } from '@/core/theme/app_colors';
import { useAppTheme, useIsDarkMode } from '@/core/theme/dark_mode';
import { MaterialIcon } from '@/core/widgets/app_icons';
import { AppText } from '@/core/widgets/app_text';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { TicketPrimaryButton } from '@/features/tickets/ticket_widgets';

/**
 * Pairs of question and answer, shown in this order. The question also serves as the React key, so
 * two entries must not share the same text; the position gives the card its test id, so reordering
 * entries moves those ids.
 */
export const helpQuestions: readonly [string, string][] = [
  [
    '为什么看不到内容库？',
    '内容库由管理员授权后才会出现在“授权”页。若为空，请联系管理员确认账号授权范围。',
  ],
  [
    '视频无法播放怎么办？',
    '先检查网络和登录状态；若单个视频异常，可能是授权过期、转码未完成或播放地址失效。',
  ],
  ['素材如何打开？', '进入内容库详情后点击素材，APP 会获取后端授权下载地址并调用系统应用打开。'],
  [
    '离线缓存在哪里查看？',
    '播放页可发起缓存，已缓存视频会优先使用本地播放地址；缓存管理入口保留在功能页中。',
  ],
];

function SectionTitle({ text }: { text: string }) {
  // Called for the re-render on a change of dark mode; the AppColors value below is a plain
  // property read while rendering.
  useIsDarkMode();
  return <AppText style={[styles.section, { color: AppColors.textPrimary }]}>{text}</AppText>;
}

/** A question that opens on a tap to show its answer. */
function FaqCard({ question, answer, index }: { question: string; answer: string; index: number }) {
  useIsDarkMode();
  // Held in the card, so opening one leaves its neighbours alone, and leaving the page forgets it.
  // The press handler flips the previous value rather than the rendered one, so two quick presses
  // end where they began.
  const [open, setOpen] = useState(false);
  // A closed answer is not rendered at all, rather than hidden, so it takes no space and cannot be
  // found in the tree. The expanded flag tells screen readers the same thing that the arrow shows.
  return (
    <View
      style={[styles.card, { backgroundColor: AppColors.surface, borderColor: AppColors.border }]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        testID={`help-faq-${index}`}
        onPress={() => setOpen((o) => !o)}
        style={styles.faqHead}
      >
        <AppText style={[styles.question, { color: AppColors.textPrimary }]}>{question}</AppText>
        <MaterialIcon
          name={open ? 'expand-less' : 'expand-more'}
          size={22}
          color={open ? AppColors.primary : AppColors.textSecondary}
        />
      </Pressable>
      {open ? (
        <AppText style={[styles.answer, { color: AppColors.textSecondary }]}>{answer}</AppText>
      ) : null}
    </View>
  );
}

/** Common questions, and the way to the support tickets. */
export function HelpFeedbackPage() {
  const navigation = useAppNavigation();
  useIsDarkMode();
  const theme = useAppTheme().data;
  // Added to the bottom padding so that the last button can scroll clear of the system area: an
  // inset of 34 gives 54, and no inset gives 20.
  const insets = useSafeAreaInsets();
  // The root takes its background from the theme, while the cards use the surface colour to stand
  // out from it. The scroll content's own paddingBottom wins over the general padding of 20,
  // because the more specific property takes precedence.
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="help-page">
      <PageAppBar title="帮助与反馈" onBack={() => navigation.pop()} />
      <ScrollView
        style={styles.page}
        contentContainerStyle={[styles.content, { paddingBottom: 20 + insets.bottom }]}
      >
        <SectionTitle text="常见问题" />
        {helpQuestions.map(([question, answer], i) => (
          <FaqCard key={question} question={question} answer={answer} index={i} />
        ))}
        <View style={{ height: 24 }} />
        <SectionTitle text="问题反馈" />
        <View
          style={[
            styles.card,
            styles.feedback,
            { backgroundColor: AppColors.surface, borderColor: AppColors.border },
          ]}
        >
          <AppText style={[styles.feedbackTitle, { color: AppColors.textPrimary }]}>
            需要人工协助？
          </AppText>
          <AppText style={[styles.feedbackText, { color: AppColors.textSecondary }]}>
            现在反馈会直接进入工单系统，方便客服和您持续对话、确认处理结果。
          </AppText>
          <TicketPrimaryButton
            icon="send"
            label="提交工单"
            onPress={() => navigation.push(RouteNames.ticketCreate)}
            testID="help-create-ticket"
          />
          <Pressable
            accessibilityRole="button"
            testID="help-my-tickets"
            onPress={() => navigation.push(RouteNames.tickets)}
            style={styles.textButton}
          >
            <AppText style={[styles.textButtonLabel, { color: AppColors.primary }]}>
              查看我的工单
            </AppText>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Colours are left out because this object is built once at load, while they must follow the theme
 * and are therefore added at render. The question row has a minimum height, not a fixed one, so a
 * long question can wrap and the row grows with it. Plain cards have no padding, which lets the
 * pressable row reach their edges; the feedback card adds its own 16.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 20 },
  section: { fontSize: 16, fontWeight: '700', marginBottom: 12 },
  card: { borderRadius: 16, borderWidth: 1, marginBottom: 10, overflow: 'hidden' },
  faqHead: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 52 },
  question: { flex: 1, fontSize: 15, paddingVertical: 12 },
  answer: { fontSize: 13, lineHeight: 20, paddingHorizontal: 16, paddingBottom: 14 },
  feedback: { padding: 16 },
  feedbackTitle: { fontSize: 16, fontWeight: '600' },
  feedbackText: { fontSize: 13, lineHeight: 20, marginTop: 8, marginBottom: 16 },
  textButton: { alignItems: 'center', paddingVertical: 12, marginTop: 4 },
  textButtonLabel: { fontSize: 14, fontWeight: '500' },
});
