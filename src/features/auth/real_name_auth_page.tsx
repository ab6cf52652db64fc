/*
 * Takes a member through the four steps of AuthStep on one page and keeps what was typed and
 * photographed until the page closes. A single component owns the step, the fields, the two card
 * photos and the side whose sheet is open; the build functions draw from that state. The step
 * buttons hand an action to act, which asks stepAfter where to go and then changes the step, shows
 * an error or closes the page. Card photos come in through place, whether just picked or recovered
 * after a restart, and the kept ref mirrors them so that late callbacks and the closing cleanup
 * see the newest pair. A file must be in kept to be discarded when the page closes.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/core/router/navigation';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import { DialogUtils } from '@/core/utils/dialog_utils';
import { usePageContext } from '@/core/utils/page_context';
import { AdaptiveContent } from '@/core/widgets/adaptive_content';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { MaterialIcon, type MaterialIconName } from '@/core/widgets/app_icons';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { DarkGradientFrame } from '@/core/widgets/dark_gradient_frame';
import { AppText } from '@/core/widgets/app_text';
import { ImagePickerUtils } from '@/core/widgets/image_picker_utils';

import { BottomSheet, SheetCancel, SheetOption } from '@/core/widgets/bottom_sheet';
import { FilledButton } from '@/core/widgets/buttons';

import { AuthTextField } from './auth_widgets';
import {
  AuthStep,
  noPhotos,
  stepAfter,
  withPhoto,
  type CardPhotos,
  type CardSide,
  type RealNameFields,
  type StepAction,
} from './real_name_auth_logic';

/**
 * Used on the card, as its accessibility label and inside the sheet texts, so the sheet for the
 * front is titled "上传身份证正面". The Record type makes the compiler ask for an entry when a side is
 * added to CardSide.
 */
const sideLabel: Record<CardSide, string> = { front: '身份证正面', back: '身份证反面' };
/**
 * Shown while a side has no photo; once there is one, the photo takes the icon's place.
 */
const sideIcon: Record<CardSide, MaterialIconName> = { front: 'badge', back: 'credit-card' };

/**
 * Heading shared by the card and face steps. The input step has its own framed banner instead, and
 * the success step centres its texts.
 */
function StepTitle({ title, subtitle }: { title: string; subtitle: string }) {
  const s = useScreenUtil();
  return (
    <View>
      <AppText style={{ fontSize: s.sp(22), fontWeight: '700', color: AppColors.textPrimary }}>
        {title}
      </AppText>
      <AppText style={{ marginTop: s.h(8), fontSize: s.sp(14), color: AppColors.textSecondary }}>
        {subtitle}
      </AppText>
    </View>
  );
}

/**
 * A caption above a controlled AuthTextField. It holds no text itself: each change goes up through
 * onChangeText and comes back as value, so what was typed outlives the field.
 */
function LabelledField({
  label,
  hint,
  icon,
  value,
  onChangeText,
  keyboardType = 'default',
  testID,
}: {
  label: string;
  hint: string;
  icon: MaterialIconName;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  testID: string;
}) {
  const s = useScreenUtil();
  return (
    <View style={{ marginTop: s.h(20) }}>
      <AppText
        style={{
          marginBottom: s.h(8),
          fontSize: s.sp(15),
          fontWeight: '700',
          color: AppColors.textPrimary,
        }}
      >
        {label}
      </AppText>
      <AuthTextField
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        hint={hint}
        icon={icon}
        keyboardType={keyboardType}
      />
    </View>
  );
}

/**
 * One side of the card, drawn as a prompt or as the photo with a caption over its lower edge. The
 * whole surface stays pressable in both states, which is how a photo is replaced. Two of these
 * share a row through flex 1: in a row 320 wide with a gap of 14, each gets (320 - 14) / 2 = 153.
 */
function IdCardUpload({
  side,
  photo,
  onPress,
}: {
  side: CardSide;
  /**
   * Image uri of the photo. It is tested for truthiness, so null and an empty text both give the
   * upload prompt.
   */
  photo: string | null;
  /**
   * The page opens the source sheet here; the picker itself starts after a choice in that sheet.
   */
  onPress: () => void;
}) {
  const s = useScreenUtil();
  const radius = s.r(16);
  return (
    <Pressable
      testID={`card-${side}`}
      accessibilityRole="button"
      accessibilityLabel={sideLabel[side]}
      onPress={onPress}
      style={[
        styles.grow,
        styles.clip,
        {
          height: s.h(180),
          borderRadius: radius,
          borderWidth: photo ? 2 : 1,
          borderColor: photo ? AppColors.primary : withOpacity(AppColors.textTertiary, 0.6),
          backgroundColor: AppColors.surface,
        },
      ]}
    >
      {photo ? (
        <View style={styles.fill}>
          <Image
            testID={`card-${side}-photo`}
            source={{ uri: photo }}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
          />
          <LinearGradient
            colors={['transparent', 'rgba(0, 0, 0, 0.7)']}
            style={[styles.overlay, { paddingHorizontal: s.w(10), paddingVertical: s.h(10) }]}
          >
            <AppText style={{ fontSize: s.sp(13), fontWeight: '600', color: '#FFFFFF' }}>
              {sideLabel[side]}
            </AppText>
            <View style={styles.row}>
              <MaterialIcon name="check-circle" size={s.sp(15)} color={AppColors.success} />
              <AppText style={{ marginLeft: s.w(4), fontSize: s.sp(12), color: '#FFFFFF' }}>
                已上传
              </AppText>
            </View>
          </LinearGradient>
        </View>
      ) : (
        <View style={[styles.fill, styles.centred]}>
          <MaterialIcon
            name={sideIcon[side]}
            size={s.sp(40)}
            color={withOpacity(AppColors.primary, 0.8)}
          />
          <AppText style={{ marginTop: s.h(10), fontSize: s.sp(14), color: AppColors.textPrimary }}>
            {sideLabel[side]}
          </AppText>
          <View
            style={{
              marginTop: s.h(10),
              paddingHorizontal: s.w(12),
              paddingVertical: s.h(4),
              borderRadius: s.r(12),
              backgroundColor: withOpacity(AppColors.primary, 0.12),
            }}
          >
            <AppText style={{ fontSize: s.sp(12), color: AppColors.primary }}>点击上传</AppText>
          </View>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Names the picker request of one side, for example "real-name-auth/front". Picking and
 * takePending must use the same text, and the two sides must differ, or a photo recovered after a
 * restart could not be matched to its side.
 */
const cardRequester = (side: CardSide) => `real-name-auth/${side}`;

/** The page of "/real-name-auth": personal data, card photos, a face step and success, on the device alone. */
export function RealNameAuthPage() {
  useIsDarkMode();
  const s = useScreenUtil();
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const page = usePageContext();
  // Lives in the component, so opening the page anew starts at the input step with empty fields.
  const [currentStep, setCurrentStep] = useState(AuthStep.input);
  const [fields, setFields] = useState<RealNameFields>({ name: '', idNumber: '', phone: '' });
  // noPhotos is one shared object, also the first value of kept. That works because withPhoto
  // builds a new object and never changes the one it is given.
  const [photos, setPhotos] = useState<CardPhotos>(noPhotos);
  // Both the open flag and the target of the sheet: null means closed, a side means open for that
  // side.
  const [sheetSide, setSheetSide] = useState<CardSide | null>(null);
  // The photos taken here are removed from the device when the page goes.
  const kept = useRef<CardPhotos>(noPhotos);
  useEffect(() => {
    kept.current = photos;
  }, [photos]);
  // With an empty dependency list, this cleanup belongs to the first render, whose photos value is
  // still noPhotos. It therefore reads kept.current at the moment it runs; reading the state
  // directly would find no files to discard.
  useEffect(
    () => () => {
      for (const file of [kept.current.front, kept.current.back]) {
        if (file) void ImagePickerUtils.discard(file);
      }
    },
    [],
  );

  // Runs a button's action against the step and fields of the current render. stepAfter decides
  // and has no side effects; showing the error, leaving and changing the step happen here.
  const act = (action: StepAction) => {
    const result = stepAfter(currentStep, action, fields);
    // The leave result carries no step, so it has to be handled before result.step is read. The
    // check also narrows the union for the compiler.
    if ('leave' in result) {
      navigation.pop();
      return;
    }
    // An error does not end the function, because the result still names a step. With the phone
    // empty, "next" gives the error "请填写完整信息" and step input, so the message appears and setting
    // the same step moves nothing.
    if (result.error) DialogUtils.showError(result.error);
    setCurrentStep(result.step);
  };

  // Takes ownership of a photo file for one side. Both callers arrive after an await, so the page
  // may have closed meanwhile; its cleanup has then already run and would miss this file, which is
  // why it is discarded at once.
  const place = (side: CardSide, file: string) => {
    if (!page.mounted) {
      void ImagePickerUtils.discard(file);
      return;
    }
    // Starts from kept.current, not from photos, which may be out of date in a callback. If front
    // and back are both recovered on opening, each callback closes over the empty first state, and
    // the second would otherwise wipe out the first.
    const next = withPhoto(kept.current, side, file);
    // Written right away instead of waiting for the effect after the next render, so a second call
    // before that render builds on this one.
    kept.current = next.photos;
    setPhotos(next.photos);
    // Retaking the front as b.jpg over a.jpg discards a.jpg. When the same path comes back, unused
    // is null, so the file now on show is not deleted.
    if (next.unused) void ImagePickerUtils.discard(next.unused);
  };

  // Closes the sheet before the picker opens, then waits for the answer. The side is passed in as
  // an argument because sheetSide is already being reset to null. A result without a file leaves
  // the photos as they were.
  const pickIdCardImage = async (side: CardSide, source: 'camera' | 'gallery') => {
    setSheetSide(null);
    const result =
      source === 'camera'
        ? await ImagePickerUtils.pickFromCamera(cardRequester(side))
        : await ImagePickerUtils.pickFromGallery(cardRequester(side));
    if (result.file !== null) place(side, result.file);
  };

  // A photo taken here while the system ended the app goes to its side when the page opens again.
  useEffect(() => {
    // Asks for both sides, since after a restart the page no longer knows which one was being
    // taken. The const assertion keeps the items typed as CardSide instead of string.
    for (const side of ['front', 'back'] as const) {
      void ImagePickerUtils.takePending(cardRequester(side)).then((file) => {
        if (file !== null) place(side, file);
      });
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the page opens
  }, []);

  // Makes the change handler for one field. The functional update copies the latest fields, so a
  // change to one key keeps the others even when several changes fall into one render.
  const field = (key: keyof RealNameFields) => (text: string) =>
    setFields((old) => ({ ...old, [key]: text }));

  // Called as a plain function, not rendered as a component. A component defined inside the page
  // would be a new type on each render, so the text fields would remount and lose focus with every
  // letter. Handled taps let the button react on the first press while the keyboard is open.
  const buildInputStep = () => (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ padding: s.w(20) }}>
      <DarkGradientFrame
        light={[withOpacity(AppColors.primary, 0.12), withOpacity(AppColors.secondary, 0.08)]}
        style={[styles.row, { padding: s.w(18), borderRadius: s.r(16) }]}
      >
        <View
          style={[
            styles.centred,
            {
              width: s.r(48),
              height: s.r(48),
              borderRadius: s.r(14),
              backgroundColor: AppColors.primary,
            },
          ]}
        >
          <MaterialIcon name="verified-user" size={s.sp(26)} color="#FFFFFF" />
        </View>
        <View style={[styles.grow, { marginLeft: s.w(14) }]}>
          <AppText style={{ fontSize: s.sp(18), fontWeight: '700', color: AppColors.textPrimary }}>
            实名认证
          </AppText>
          <AppText
            style={{ marginTop: s.h(4), fontSize: s.sp(13), color: AppColors.textSecondary }}
          >
            为保障社区安全，请完成实名认证
          </AppText>
        </View>
      </DarkGradientFrame>
      <LabelledField
        testID="real-name-name"
        label="真实姓名"
        hint="请输入您的真实姓名"
        icon="person-outline"
        value={fields.name}
        onChangeText={field('name')}
      />
      <LabelledField
        testID="real-name-id"
        label="身份证号"
        hint="请输入18位身份证号码"
        icon="badge"
        value={fields.idNumber}
        onChangeText={field('idNumber')}
      />
      <LabelledField
        testID="real-name-phone"
        label="手机号"
        hint="请输入手机号码"
        icon="phone-android"
        keyboardType="phone-pad"
        value={fields.phone}
        onChangeText={field('phone')}
      />
      <View
        style={[
          styles.row,
          styles.top,
          {
            marginTop: s.h(24),
            padding: s.w(14),
            borderRadius: s.r(12),
            backgroundColor: withOpacity(AppColors.warning, AppColors.isDarkMode ? 0.14 : 0.08),
          },
        ]}
      >
        <MaterialIcon name="info-outline" size={s.sp(18)} color={AppColors.warning} />
        <View style={[styles.grow, { marginLeft: s.w(8) }]}>
          <AppText style={{ fontSize: s.sp(14), fontWeight: '600', color: AppColors.warning }}>
            温馨提示
          </AppText>
          <AppText
            style={{
              marginTop: s.h(6),
              fontSize: s.sp(13),
              lineHeight: s.sp(20),
              color: AppColors.textSecondary,
            }}
          >
            {
              '• 实名信息仅用于身份验证，不会对外展示\n• 请确保信息真实准确，认证后无法修改\n• 认证通过后将获得认证标识'
            }
          </AppText>
        </View>
      </View>
      <View style={{ marginTop: s.h(28) }}>
        <FilledButton testID="real-name-next" label="下一步" onPress={() => act('next')} />
      </View>
    </ScrollView>
  );

  // Pressing a card only records its side, which opens the sheet shared by both cards. The photos
  // are read from page state, so a newly placed one appears here without further wiring.
  const buildIdCardStep = () => (
    <ScrollView contentContainerStyle={{ padding: s.w(20) }}>
      <StepTitle title="上传身份证照片" subtitle="请确保照片清晰、完整、无遮挡" />
      <View style={[styles.row, { marginTop: s.h(24) }]}>
        <IdCardUpload side="front" photo={photos.front} onPress={() => setSheetSide('front')} />
        <View style={{ width: s.w(14) }} />
        <IdCardUpload side="back" photo={photos.back} onPress={() => setSheetSide('back')} />
      </View>
      <View style={{ marginTop: s.h(32) }}>
        <FilledButton testID="real-name-next" label="下一步" onPress={() => act('next')} />
      </View>
    </ScrollView>
  );

  // This step does not scroll: the middle area takes the free height and pushes the button to the
  // bottom. The bottom inset is added to the padding for that reason; with 20 of padding and an
  // inset of 34, the button ends 54 above the edge.
  const buildFaceStep = () => {
    // Kept in a variable because the radius must be exactly half of it to give a circle: 240 wide,
    // radius 120.
    const size = s.r(240);
    return (
      <View style={[styles.fill, { padding: s.w(20), paddingBottom: s.h(20) + insets.bottom }]}>
        <StepTitle title="人脸识别" subtitle="请进行人脸识别验证" />
        <View style={[styles.fill, styles.centred]}>
          <View
            style={[
              styles.centred,
              {
                width: size,
                height: size,
                borderRadius: size / 2,
                borderWidth: s.r(4),
                borderColor: AppColors.primary,
                backgroundColor: withOpacity(AppColors.primary, 0.06),
              },
            ]}
          >
            <MaterialIcon name="face" size={s.sp(96)} color={AppColors.primary} />
            <AppText
              style={{ marginTop: s.h(8), fontSize: s.sp(14), color: AppColors.textSecondary }}
            >
              点击开始识别
            </AppText>
          </View>
        </View>
        <FilledButton
          testID="real-name-start-face"
          label="开始识别"
          onPress={() => act('startFace')}
        />
      </View>
    );
  };

  // The button sends "finish", the one action stepAfter accepts in this step; the answer is leave,
  // so act closes the page.
  const buildSuccessStep = () => (
    <View style={[styles.fill, styles.centred, { padding: s.w(24) }]}>
      <View
        style={[
          styles.centred,
          {
            width: s.r(96),
            height: s.r(96),
            borderRadius: s.r(28),
            backgroundColor: withOpacity(AppColors.success, 0.14),
          },
        ]}
      >
        <MaterialIcon name="check-circle" size={s.sp(56)} color={AppColors.success} />
      </View>
      <AppText
        style={{
          marginTop: s.h(20),
          fontSize: s.sp(22),
          fontWeight: '700',
          color: AppColors.textPrimary,
        }}
      >
        认证成功
      </AppText>
      <AppText style={{ marginTop: s.h(8), fontSize: s.sp(14), color: AppColors.textSecondary }}>
        您已获得认证标识
      </AppText>
      <View style={{ marginTop: s.h(32), width: s.w(200) }}>
        <FilledButton testID="real-name-done" label="完成" onPress={() => act('finish')} />
      </View>
    </View>
  );

  // Mounts one step at a time; fields and photos survive the change because the page holds them. A
  // step added to AuthStep needs a case here, otherwise nothing is returned and the content area
  // stays empty.
  const buildContent = () => {
    switch (currentStep) {
      case AuthStep.input:
        return buildInputStep();
      case AuthStep.idCard:
        return buildIdCardStep();
      case AuthStep.face:
        return buildFaceStep();
      case AuthStep.success:
        return buildSuccessStep();
    }
  };

  // The back arrow closes the whole page from any step, as stepAfter has no action leading
  // backwards. The sheet sits outside the step content, and its options are built only while a
  // side is set, which also gives pickIdCardImage a side that cannot be null.
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="real-name-page">
      <PageAppBar title="实名认证" onBack={() => navigation.pop()} />
      <AdaptiveContent maxWidth={600} fill>
        {buildContent()}
      </AdaptiveContent>
      <BottomSheet
        visible={sheetSide !== null}
        onClose={() => setSheetSide(null)}
        title={sheetSide ? `上传${sideLabel[sheetSide]}` : ''}
        testID="card-sheet"
      >
        {sheetSide ? (
          <>
            <SheetOption
              testID="card-camera"
              icon="photo-camera"
              color={AppColors.primary}
              title="拍照"
              subtitle={`使用相机拍摄${sideLabel[sheetSide]}`}
              onPress={() => void pickIdCardImage(sheetSide, 'camera')}
            />
            <SheetOption
              testID="card-gallery"
              icon="photo-library"
              color={AppColors.success}
              title="从相册选择"
              subtitle="选择已有照片"
              onPress={() => void pickIdCardImage(sheetSide, 'gallery')}
            />
            <SheetCancel onPress={() => setSheetSide(null)} />
          </>
        ) : null}
      </BottomSheet>
    </View>
  );
}

/**
 * Layout that depends on neither screen size nor theme. Scaled sizes and AppColors values are
 * given inline, since they are worked out during render. The clip style keeps the photo and its
 * gradient inside the card's rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  top: { alignItems: 'flex-start' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  clip: { overflow: 'hidden' },
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
