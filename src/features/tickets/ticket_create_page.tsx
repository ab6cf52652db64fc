/*
 * Shows a short guide and a form that creates a support ticket, with its own drop-down menus built
 * from plain views. Title, description, category and priority live in the page's state; submit
 * validates them, sends them once and then replaces the form with the new ticket or the ticket
 * list. The menus share a single "open" value kept by a hook, which also listens for Escape and
 * watches touches through the page's outermost view. After the request, nothing is shown or
 * navigated unless the page is still mounted, because the answer can arrive after the member has
 * left.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/core/router/navigation';
import { RouteNames } from '@/core/router/route_names';
import { AppKeys } from '@/core/services/app_keys';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useAppTheme, useIsDarkMode } from '@/core/theme/dark_mode';
import { DialogUtils } from '@/core/utils/dialog_utils';
import { failureText } from '@/core/utils/failure_text';
import { usePageContext } from '@/core/utils/page_context';
import { AdaptiveContent } from '@/core/widgets/adaptive_content';
import { MaterialIcon } from '@/core/widgets/app_icons';
import { AppText, AppTextInput } from '@/core/widgets/app_text';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { PortalApi } from '@/api/portal_api';
import {
  ticketCreateCategoryOptions,
  ticketPriorityOptions,
  type TicketOption,
} from '@/models/ticket_models';

import {
  limitChars,
  ticketDescriptionMaxLength,
  ticketTitleMaxLength,
  validateTicketForm,
} from './ticket_format';
import { TicketPrimaryButton } from './ticket_widgets';

function Label({ text }: { text: string }) {
  useIsDarkMode();
  return <AppText style={[styles.label, { color: AppColors.textPrimary }]}>{text}</AppText>;
}

/**
 * The bullet sits inside the line's own text, so it flows with the words and only its colour
 * differs.
 */
function GuideLine({ text }: { text: string }) {
  useIsDarkMode();
  return (
    <AppText style={[styles.guideLine, { color: AppColors.textSecondary }]}>
      <AppText style={{ color: AppColors.primary }}>• </AppText>
      {text}
    </AppText>
  );
}

/** A label over a drop-down of the options; the box shows the current option's label. */
function SelectField({
  label,
  value,
  options,
  onChanged,
  open,
  onToggle,
  fieldRef,
  testID,
}: {
  label: string;
  value: string;
  options: readonly TicketOption[];
  onChanged: (value: string) => void;
  /**
   * The parent owns the open state, since opening one field must close the other; this component
   * only asks for a toggle.
   */
  open: boolean;
  onToggle: () => void;
  /** The field with its menu: a tap outside it closes the menu. */
  fieldRef: RefObject<View | null>;
  /**
   * Names the box and, with the option's value added, each menu item: 'ticket-create-category'
   * gives 'ticket-create-category-account'.
   */
  testID: string;
}) {
  useIsDarkMode();
  const theme = useAppTheme().data;
  // A value missing from the options is shown as it is, so the box does not go blank.
  const current = options.find((o) => o.value === value)?.label ?? value;
  // The ref must point at a real native view for measureInWindow to work; collapsable={false}
  // stops Android from flattening this layout-only view away. It wraps the box and the menu, so a
  // tap on an option counts as inside.
  return (
    <View style={styles.selectField} ref={fieldRef} collapsable={false}>
      <Label text={label} />
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        testID={testID}
        onPress={onToggle}
        style={[styles.selectBox, { backgroundColor: theme.pageBackground }]}
      >
        <AppText numberOfLines={1} style={[styles.selectText, { color: AppColors.textPrimary }]}>
          {current}
        </AppText>
        <MaterialIcon
          name={open ? 'expand-less' : 'expand-more'}
          size={20}
          color={AppColors.textSecondary}
        />
      </Pressable>
      {open ? (
        <View
          style={[
            styles.selectMenu,
            { backgroundColor: AppColors.surface, borderColor: AppColors.border },
          ]}
        >
          {options.map((option) => (
            <Pressable
              key={option.value}
              accessibilityRole="menuitem"
              testID={`${testID}-${option.value}`}
              onPress={() => {
                // An option can be pressed only while its menu is open, so the toggle closes it.
                // Choosing the current value again closes it as well.
                onToggle();
                onChanged(option.value);
              }}
              style={({ pressed }) => [
                styles.selectItem,
                (pressed || option.value === value) && {
                  backgroundColor: withOpacity(AppColors.primary, 0.1),
                },
              ]}
            >
              <AppText
                style={{
                  fontSize: 14,
                  color: option.value === value ? AppColors.primary : AppColors.textPrimary,
                }}
              >
                {option.label}
              </AppText>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Also the key set of the refs below: a further menu needs a name here and a ref there.
 */
type Menu = 'category' | 'priority';

/**
 * One menu of the form open at a time. A tap outside its field or Escape
 * closes it; the tap itself still reaches what it lands on (a text field).
 */
function useFormMenus() {
  // One value instead of a flag per menu, so two menus cannot be open together; null means none.
  const [open, setOpen] = useState<Menu | null>(null);
  // The object is new at each render but the refs in it persist. Both useRef calls run
  // unconditionally, which keeps the hook order fixed.
  const fields: Record<Menu, RefObject<View | null>> = {
    category: useRef<View>(null),
    priority: useRef<View>(null),
  };
  // Closes the given menu only if it is still the one shown, because the measurement that leads
  // here answers later. With the category menu open, a tap on the priority box may toggle first
  // and show 'priority'; the late close('category') then leaves it alone. If the close comes
  // first, the toggle opens 'priority' from null, with the same result.
  const close = (menu: Menu) => setOpen((shown) => (shown === menu ? null : shown));

  // Escape is taken only while a menu is open. The value returned by onEscape serves as the
  // effect's cleanup, so the handler goes when the menu closes, changes or the page unmounts.
  useEffect(() => {
    if (open === null) return;
    return AppKeys.onEscape(() => setOpen(null));
  }, [open]);

  /** For the page's responder capture: never takes the touch, only looks where it lands. */
  const onTouchCapture = (event: GestureResponderEvent): false => {
    // Remembers which menu was open when the touch began, since the callback below runs after this
    // function has returned.
    const menu = open;
    const field = menu === null ? null : fields[menu].current;
    if (menu === null || field === null) return false;
    const { pageX, pageY } = event.nativeEvent;
    field.measureInWindow((x, y, width, height) => {
      // Edges count as inside: a field at x 20 with width 150 covers 20 to 170.
      const inside = pageX >= x && pageX <= x + width && pageY >= y && pageY <= y + height;
      // A tap on the field's own box must not close the menu here: the box's toggle would then
      // find null and open it again.
      if (!inside) close(menu);
    });
    // Answering true would make the page the responder and keep the touch from the button or text
    // field under it.
    return false;
  };

  return {
    isOpen: (menu: Menu) => open === menu,
    // With 'category' shown, toggling 'category' gives null and toggling 'priority' gives
    // 'priority', so switching menus takes one tap.
    toggle: (menu: Menu) => setOpen((shown) => (shown === menu ? null : menu)),
    fieldRef: (menu: Menu) => fields[menu],
    onTouchCapture,
  };
}

/** The guide and the form that open a support ticket. */
export function TicketCreatePage() {
  const navigation = useAppNavigation();
  useIsDarkMode();
  const insets = useSafeAreaInsets();
  const page = usePageContext();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // The starting category and priority are sent as they stand if the member leaves the menus
  // untouched, so both should stay values found in the option lists.
  const [category, setCategory] = useState('usage');
  const [priority, setPriority] = useState('medium');
  // Replaced as a whole at each validated submit and not touched by typing, so a message stays
  // under its field until the next attempt.
  const [errors, setErrors] = useState<{ title?: string; description?: string }>({});
  const [submitting, setSubmitting] = useState(false);
  // A second tap can arrive before the disabled button is drawn.
  const inFlight = useRef(false);
  const menus = useFormMenus();

  const submit = async () => {
    // The ref changes at once, while the submitting state seen here belongs to the render that
    // created this function and could still be false at a second tap.
    if (inFlight.current) return;
    const found = validateTicketForm(title, description);
    // Set before the return below, so a form that now passes also clears the messages of the
    // attempt before.
    setErrors(found);
    if (found.title !== undefined || found.description !== undefined) return;
    // Raised only after validation has passed; raised earlier, a form with errors would block each
    // later attempt, because the returns above do not reach the finally block.
    inFlight.current = true;
    setSubmitting(true);
    try {
      // The texts are trimmed only for sending; the fields keep what was typed, which matters if
      // the request fails.
      const id = await PortalApi.createTicket(title.trim(), category, priority, description.trim());
      // The ticket exists by now even if the page has gone; only the message and the navigation
      // are skipped. The finally block still runs after this return.
      if (!page.mounted) return;
      // The form is replaced, not covered, so going back does not return to a form already sent:
      // /help-feedback, /tickets/create becomes /help-feedback, /tickets/7.
      DialogUtils.showSuccess('工单提交成功，我们已收到您的问题');
      // Without an id there is no ticket to open: the list shows it instead.
      navigation.replace(id > 0 ? RouteNames.ticketDetailPath(id) : RouteNames.tickets);
    } catch (error) {
      if (page.mounted) DialogUtils.showError(`提交工单失败: ${failureText(error)}`);
    } finally {
      // Reached after success, failure and the early return alike. The ref can be reset at any
      // time because it draws nothing; the state is set only on a mounted page.
      inFlight.current = false;
      if (page.mounted) setSubmitting(false);
    }
  };

  // The colours are read at render time and so cannot move into the static sheet below. Both text
  // fields share this style, and the description adds its heights.
  const fieldStyle = [
    styles.input,
    { backgroundColor: AppColors.surfaceVariant, color: AppColors.textPrimary },
  ];

  // The capture handler sits on the outermost view because capture runs from the outside in, so it
  // sees a touch before the header, the fields or the buttons do. In the scroll view,
  // keyboardShouldPersistTaps="handled" lets a button or menu item take its first tap while the
  // keyboard is up.
  return (
    <View style={styles.page} onStartShouldSetResponderCapture={menus.onTouchCapture}>
      <PageScaffold testID="ticket-create-page" title="提交工单" onBack={() => navigation.pop()}>
        <ScrollView
          style={styles.page}
          contentContainerStyle={{ paddingBottom: insets.bottom }}
          keyboardShouldPersistTaps="handled"
        >
          <AdaptiveContent maxWidth={680} padding={{ left: 20, top: 20, right: 20, bottom: 20 }}>
            <View
              style={[
                styles.card,
                {
                  backgroundColor: withOpacity(AppColors.primary, 0.08),
                  borderColor: withOpacity(AppColors.primary, 0.2),
                },
              ]}
            >
              <View style={styles.guideHead}>
                <MaterialIcon name="tips-and-updates" size={20} color={AppColors.primary} />
                <AppText style={[styles.guideTitle, { color: AppColors.textPrimary }]}>
                  提交工单指南
                </AppText>
              </View>
              <GuideLine text="标题尽量清晰，比如“某内容库视频播放黑屏”。" />
              <GuideLine text="描述里写清重现步骤、内容库/视频名称、账号或具体报错。" />
              <GuideLine text="紧急程度请按实际影响选择，方便客服排序处理。" />
            </View>

            <View
              style={[
                styles.card,
                { backgroundColor: AppColors.surface, borderColor: AppColors.border },
              ]}
            >
              <Label text="工单标题" />
              <AppTextInput
                testID="ticket-create-title"
                value={title}
                onChangeText={(t) => setTitle(limitChars(t, ticketTitleMaxLength))}
                maxLength={ticketTitleMaxLength}
                placeholder="请简要描述您的问题"
                placeholderTextColor={AppColors.textTertiary}
                style={fieldStyle}
              />
              <FieldFoot
                error={errors.title}
                count={Array.from(title).length}
                max={ticketTitleMaxLength}
                testID="ticket-create-title-error"
              />

              <View style={styles.selectRow}>
                <SelectField
                  label="问题分类"
                  value={category}
                  options={ticketCreateCategoryOptions}
                  onChanged={setCategory}
                  open={menus.isOpen('category')}
                  onToggle={() => menus.toggle('category')}
                  fieldRef={menus.fieldRef('category')}
                  testID="ticket-create-category"
                />
                <SelectField
                  label="紧急程度"
                  value={priority}
                  options={ticketPriorityOptions}
                  onChanged={setPriority}
                  open={menus.isOpen('priority')}
                  onToggle={() => menus.toggle('priority')}
                  fieldRef={menus.fieldRef('priority')}
                  testID="ticket-create-priority"
                />
              </View>

              <Label text="详细描述" />
              <AppTextInput
                testID="ticket-create-description"
                value={description}
                onChangeText={(t) => setDescription(limitChars(t, ticketDescriptionMaxLength))}
                maxLength={ticketDescriptionMaxLength}
                placeholder="请提供重现步骤、内容库/视频名称、账号或报错提示"
                placeholderTextColor={AppColors.textTertiary}
                multiline
                numberOfLines={6}
                textAlignVertical="top"
                style={[fieldStyle, styles.description]}
              />
              <FieldFoot
                error={errors.description}
                count={Array.from(description).length}
                max={ticketDescriptionMaxLength}
                testID="ticket-create-description-error"
              />
            </View>

            <TicketPrimaryButton
              icon="send"
              label="提交工单"
              busyLabel="提交中..."
              busy={submitting}
              onPress={() => void submit()}
              testID="ticket-create-submit"
            />
          </AdaptiveContent>
        </ScrollView>
      </PageScaffold>
    </View>
  );
}

/**
 * The line under a text field: the error on the left, the counter on the right. The error text is
 * drawn even when empty, because its flex: 1 is what pushes the counter to the right edge; the
 * row's minimum height keeps its place.
 */
function FieldFoot({
  error,
  count,
  max,
  testID,
}: {
  error?: string;
  /**
   * Callers count with Array.from, by code point and not by UTF-16 unit: '黑屏😀' counts as 3,
   * although its length is 4.
   */
  count: number;
  max: number;
  /**
   * Put on the error text only while there is an error, so finding it means that a message is
   * shown.
   */
  testID: string;
}) {
  useIsDarkMode();
  return (
    <View style={styles.foot}>
      <AppText
        style={[styles.error, { color: AppColors.error }]}
        testID={error ? testID : undefined}
      >
        {error ?? ''}
      </AppText>
      <AppText style={[styles.counter, { color: AppColors.textTertiary }]}>
        {count}/{max}
      </AppText>
    </View>
  );
}

/**
 * The description's heights are whole lines plus the input's vertical padding of 12 above and
 * below: 6 × 20 + 24 = 144 at least and 8 × 20 + 24 = 184 at most, so lineHeight and padding must
 * change with them. An open menu is part of the normal layout and pushes the form below it down;
 * alignItems 'flex-start' in selectRow keeps the neighbouring field from stretching to its height.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  card: { borderRadius: 16, borderWidth: 1, padding: 16, marginBottom: 16 },
  guideHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  guideTitle: { fontSize: 15, fontWeight: '600' },
  guideLine: { fontSize: 13, lineHeight: 20, marginTop: 4 },
  label: { fontSize: 14, fontWeight: '600', marginBottom: 8 },
  input: { borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12, fontSize: 14 },
  description: { minHeight: 6 * 20 + 24, maxHeight: 8 * 20 + 24, lineHeight: 20 },
  foot: { flexDirection: 'row', marginTop: 4, marginBottom: 12, minHeight: 16 },
  error: { flex: 1, fontSize: 12 },
  counter: { fontSize: 12 },
  selectRow: { flexDirection: 'row', gap: 12, marginBottom: 16, alignItems: 'flex-start' },
  selectField: { flex: 1 },
  selectBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 14,
    height: 46,
  },
  selectText: { flex: 1, fontSize: 14 },
  selectMenu: { marginTop: 4, borderRadius: 12, borderWidth: 1, overflow: 'hidden' },
  selectItem: { paddingHorizontal: 14, paddingVertical: 10 },
});
