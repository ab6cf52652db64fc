/*
 * Lets the member edit their real name and avatar and read their account data. The record in
 * authProvider prefills the two editable values once; after that they live in local state, so
 * later records do not overwrite edits. The avatar can change through the bottom sheet or through
 * a photo left pending by an earlier run, and the provider is not told of either at that moment.
 * Saving checks the name first, then hands name, avatar and the starting avatar to saveUserInfo,
 * whose outcome decides whether the page closes. Work that outlasts the page checks page.mounted
 * before it touches state.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '@/core/router/navigation';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import { DialogUtils } from '@/core/utils/dialog_utils';
import { usePageContext } from '@/core/utils/page_context';
import { AdaptiveContent } from '@/core/widgets/adaptive_content';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { MaterialIcon } from '@/core/widgets/app_icons';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { AppText } from '@/core/widgets/app_text';
import { ImagePickerUtils, type ImagePickerResult } from '@/core/widgets/image_picker_utils';
import type { UserModel } from '@/models/user_model';
import { useNotifier, useWatch } from '@/providers/hooks';
import { authProvider } from '@/providers/auth_provider';

import { BottomSheet, SheetCancel, SheetOption } from '@/core/widgets/bottom_sheet';

import { AuthTextField } from './auth_widgets';
import {
  avatarImageUri,
  prefillFrom,
  realNameError,
  saveUserInfo,
  type AvatarValue,
} from './user_info_logic';

function SectionTitle({ title }: { title: string }) {
  const s = useScreenUtil();
  return (
    <AppText
      style={{
        marginTop: s.h(28),
        marginBottom: s.h(12),
        fontSize: s.sp(15),
        fontWeight: '600',
        color: AppColors.textPrimary,
      }}
    >
      {title}
    </AppText>
  );
}

/**
 * The label column has a fixed scaled width, so the values of all rows line up, and the value
 * takes the rest. The last row drops its divider because the card's own border already closes the
 * list.
 */
function InfoRow({ label, value, last }: { label: string; value: string; last?: boolean }) {
  const s = useScreenUtil();
  return (
    <View
      style={[
        styles.row,
        {
          paddingVertical: s.h(14),
          borderBottomWidth: last ? 0 : StyleSheet.hairlineWidth * 2,
          borderBottomColor: AppColors.divider,
        },
      ]}
    >
      <AppText style={{ width: s.w(80), fontSize: s.sp(14), color: AppColors.textSecondary }}>
        {label}
      </AppText>
      <AppText style={[styles.grow, { fontSize: s.sp(14), color: AppColors.textPrimary }]}>
        {value}
      </AppText>
    </View>
  );
}

/**
 * Both pickers and the pending lookup on opening pass this one key, so a photo is asked for under
 * the same name it was requested with.
 */
const avatarRequester = 'user-info/avatar';

/**
 * Only null or undefined gives the fallback text; an empty string would show as a blank value.
 * Without a user all four rows still appear, as "-", "未绑定", "未绑定" and "-". The labels double as
 * React keys, so they must stay unique.
 */
const infoRows = (user: UserModel | null) => [
  { label: '用户名', value: user?.username ?? '-' },
  { label: '手机号', value: user?.mobile ?? '未绑定' },
  { label: '邮箱', value: user?.email ?? '未绑定' },
  { label: '角色', value: user?.roleName ?? '-' },
];

/** The page of "/user-info": the member's name and avatar, and the account data. */
export function UserInfoPage() {
  // The result is not used. As a hook it can render the page again when the mode changes, and the
  // AppColors reads below are then evaluated anew.
  useIsDarkMode();
  const s = useScreenUtil();
  const auth = useNotifier(authProvider);
  const { isLoading, user } = useWatch(authProvider, (state) => state);
  const navigation = useAppNavigation();
  const page = usePageContext();
  const [realName, setRealName] = useState('');
  // Null means no avatar: the person icon is drawn and the sheet leaves out its delete option.
  const [avatar, setAvatar] = useState<AvatarValue>(null);
  // Written only by save, so a message stays under the field while the member types and goes with
  // the next valid save.
  const [nameError, setNameError] = useState<string | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // What the page started with, filled once when the member is first known.
  const initialAvatar = useRef<AvatarValue>(null);
  // A ref, because setting it needs no new render and the effect must see the current value at its
  // next run.
  const filled = useRef(false);

  // Runs for each new user record, but fills at most once. For example, a null user leaves filled
  // false, the first record that prefillFrom accepts sets it, and a refreshed record after that
  // gives start = null and returns early.
  useEffect(() => {
    // Without a real name neither is filled; a later record with one fills them.
    const start = user === null || filled.current ? null : prefillFrom(user);
    filled.current ||= start !== null;
    if (start === null) return;
    // Stored even when a picked photo stays on screen, because saveUserInfo receives both this
    // starting value and the current one.
    initialAvatar.current = start.avatar;
    // A name typed before the record arrived wins; only an empty field is filled. The updater form
    // reads the latest text, since the effect does not depend on realName.
    setRealName((typed) => (typed === '' ? start.realName : typed));
    // A photo picked or recovered before the record arrived is kept in the same way.
    setAvatar((shown) => (shown?.kind === 'picked' ? shown : start.avatar));
  }, [user]);

  // A null file leaves the current avatar alone. The picker can return after the page has closed,
  // hence the mounted check.
  const apply = (result: ImagePickerResult) => {
    if (result.file !== null && page.mounted) setAvatar({ kind: 'picked', file: result.file });
  };

  // A photo taken here while the system ended the app is shown when the page opens again.
  useEffect(() => {
    // This may finish before or after the prefill. If it is first, the prefill keeps the picked
    // photo; if it is second, the photo replaces the prefilled avatar.
    void ImagePickerUtils.takePending(avatarRequester).then((file) => {
      if (file !== null && page.mounted) setAvatar({ kind: 'picked', file });
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the page opens
  }, []);

  // The sheet is closed before the picker is awaited, so it is not still open when the member
  // returns with or without a photo.
  const pick = async (source: 'camera' | 'gallery') => {
    setSheetOpen(false);
    apply(
      source === 'camera'
        ? await ImagePickerUtils.pickFromCamera(avatarRequester)
        : await ImagePickerUtils.pickFromGallery(avatarRequester),
    );
  };

  // Works on the name and avatar of the render whose button was pressed; an edit made while the
  // request runs is not part of it.
  const save = async () => {
    const error = realNameError(realName);
    // Set even when null, which removes the message of an earlier attempt before the request
    // starts.
    setNameError(error);
    if (error !== null) return;
    const outcome = await saveUserInfo({
      realName,
      avatar,
      initialAvatar: initialAvatar.current,
      auth,
      page,
    });
    // Success leaves the page and then shows the message. Failure keeps the page and its input for
    // another try, and any other outcome passes silently.
    if (outcome.kind === 'saved') {
      navigation.pop();
      DialogUtils.showInfo('保存成功');
    } else if (outcome.kind === 'failed') {
      DialogUtils.showError(outcome.message);
    }
  };

  const imageUri = avatarImageUri(avatar);
  // One scaled diameter serves the gradient, the image and the radius: 120 gives a radius of 60, a
  // full circle.
  const circle = s.r(120);

  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="user-info-page">
      <PageAppBar
        title="个人信息"
        onBack={() => navigation.pop()}
        actions={
          <Pressable
            testID="user-info-save"
            accessibilityRole="button"
            accessibilityState={{ disabled: isLoading }}
            disabled={isLoading}
            onPress={() => void save()}
            style={{ paddingHorizontal: s.w(14), paddingVertical: s.h(8) }}
          >
            <AppText
              style={{
                fontSize: s.sp(16),
                fontWeight: '600',
                color: isLoading ? AppColors.textTertiary : AppColors.primary,
              }}
            >
              保存
            </AppText>
          </Pressable>
        }
      />
      <ScrollView keyboardShouldPersistTaps="handled">
        <AdaptiveContent maxWidth={600} padding={{ left: 20, top: 20, right: 20, bottom: 20 }}>
          <View style={styles.centred}>
            <Pressable
              testID="user-info-avatar"
              accessibilityRole="button"
              accessibilityLabel="更换头像"
              onPress={() => setSheetOpen(true)}
            >
              <LinearGradient
                colors={AppColors.primaryGradient}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 1 }}
                style={[
                  styles.centred,
                  styles.clip,
                  { width: circle, height: circle, borderRadius: circle / 2 },
                ]}
              >
                {imageUri ? (
                  <Image
                    testID="user-info-avatar-image"
                    source={{ uri: imageUri }}
                    style={{ width: circle, height: circle }}
                  />
                ) : (
                  <MaterialIcon name="person" size={s.sp(64)} color="#FFFFFF" />
                )}
              </LinearGradient>
              <View
                style={[
                  styles.badge,
                  styles.centred,
                  {
                    width: s.r(34),
                    height: s.r(34),
                    borderRadius: s.r(17),
                    borderColor: AppColors.background,
                  },
                ]}
              >
                <MaterialIcon name="photo-camera" size={s.sp(17)} color="#FFFFFF" />
              </View>
            </Pressable>
            <AppText
              style={{ marginTop: s.h(12), fontSize: s.sp(13), color: AppColors.textSecondary }}
            >
              点击更换头像
            </AppText>
          </View>
          <SectionTitle title="真实姓名" />
          <AuthTextField
            testID="user-info-name"
            value={realName}
            onChangeText={setRealName}
            hint="请输入真实姓名"
            icon="person-outline"
            error={nameError}
          />
          <SectionTitle title="账号信息" />
          <View
            style={{
              paddingHorizontal: s.w(16),
              borderRadius: s.r(16),
              backgroundColor: AppColors.surface,
              borderWidth: 1,
              borderColor: withOpacity(AppColors.border, 0.7),
            }}
          >
            {infoRows(user).map((row, i, all) => (
              <InfoRow key={row.label} {...row} last={i === all.length - 1} />
            ))}
          </View>
        </AdaptiveContent>
      </ScrollView>
      <BottomSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        title="更换头像"
        testID="avatar-sheet"
      >
        <SheetOption
          testID="avatar-camera"
          icon="photo-camera"
          color={AppColors.primary}
          title="拍照"
          subtitle="使用相机拍摄新头像"
          onPress={() => void pick('camera')}
        />
        <SheetOption
          testID="avatar-gallery"
          icon="photo-library"
          color={AppColors.success}
          title="从相册选择"
          subtitle="选择已有照片"
          onPress={() => void pick('gallery')}
        />
        {avatar !== null ? (
          <SheetOption
            testID="avatar-delete"
            icon="delete-outline"
            color={AppColors.error}
            title="删除头像"
            subtitle="恢复默认头像"
            onPress={() => {
              // Removal is local until saving: the icon returns at once, while initialAvatar keeps
              // the starting value for saveUserInfo.
              setSheetOpen(false);
              setAvatar(null);
            }}
          />
        ) : null}
        <SheetCancel onPress={() => setSheetOpen(false)} />
      </BottomSheet>
    </View>
  );
}

/**
 * Evaluated once when the module loads, so only sizes that need no scaling belong here; scaled
 * sizes are passed inline during render.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  clip: { overflow: 'hidden' },
  badge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    borderWidth: 3,
    backgroundColor: AppColors.primary,
  },
});
