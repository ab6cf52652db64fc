/*
 * Shows a downloaded file inside the app, or a message saying why that is not possible. The page
 * first asks the download service whether the file is still there, then picks a view by the type
 * its file name suggests. The image and text views load their content from the local path and keep
 * their own loading and failure states; types without a viewer get a message with a button that
 * hands the file to another application. Asynchronous results pass through a flag cleared on
 * cleanup, so an answer for an earlier path or a closed page is dropped.
 */
import { Image } from 'expo-image';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { useAppNavigation, useNavigationExtra } from '@/core/router/navigation';
import { MaterialDownloadService } from '@/core/services/material_download_service';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import { MaterialIcon, type MaterialIconName } from '@/core/widgets/app_icons';
import { AppText } from '@/core/widgets/app_text';
import { FilledButton } from '@/core/widgets/buttons';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { ToastUtils } from '@/core/widgets/toast_utils';
import { MaterialDownloadItem } from '@/models/material_download_models';

import { useLocalFileUri } from './local_file_uri';
import { MaterialDownloadsPage } from './material_downloads_page';
import {
  decodeUtf8,
  maxPreviewTextBytes,
  mimeTypeOf,
  PreviewFileType,
  previewFileTypeFromFileName,
} from './material_downloads_format';
import { PdfView } from './pdf_view';

const blue = '#2F80FF';

/** Opens the file with another application; never fails, a refusal becomes a toast. */
async function _openExternal(path: string): Promise<void> {
  try {
    const result = await MaterialDownloadService.instance.openWithOtherApp(path, mimeTypeOf(path));
    // A refusal is a normal result, not an exception. Its own message is preferred, and an empty
    // one gives way to the general text.
    if (!result.done)
      ToastUtils.info(result.message !== '' ? result.message : '当前系统无法打开该文件');
  } catch {
    ToastUtils.info('当前系统无法打开该文件');
  }
}

/**
 * The button needs both a label and a handler; with either one missing, just the icon and the
 * texts appear. The image and text failures use it that way.
 */
function PreviewMessage({
  icon,
  title,
  message,
  actionLabel,
  onAction,
}: {
  icon: MaterialIconName;
  title: string;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <View style={styles.message} testID="preview-message">
      <View style={[styles.messageIcon, { backgroundColor: withOpacity(blue, 0.12) }]}>
        <MaterialIcon name={icon} size={36} color={blue} />
      </View>
      <AppText style={[styles.messageTitle, { color: AppColors.textPrimary }]}>{title}</AppText>
      <AppText style={[styles.messageText, { color: AppColors.textSecondary }]}>{message}</AppText>
      {actionLabel && onAction ? (
        <View style={styles.messageButton}>
          <FilledButton
            label={actionLabel}
            onPress={onAction}
            height={46}
            testID="preview-message-action"
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * A PreviewMessage whose action is fixed to opening the path elsewhere, for files this page cannot
 * show but another application might.
 */
function UnsupportedPreview({
  icon,
  title,
  message,
  path,
}: {
  icon: MaterialIconName;
  title: string;
  message: string;
  path: string;
}) {
  // The handler can drop the promise because _openExternal catches its own failures and reports
  // them as a toast.
  return (
    <PreviewMessage
      icon={icon}
      title={title}
      message={message}
      actionLabel="用其他应用打开"
      onAction={() => void _openExternal(path)}
    />
  );
}

/**
 * Marked as a worklet because the pinch callback calls it on the UI thread; without the directive
 * that call would fail there. For example, clamp(6, 0.6, 5) gives 5.
 */
const clamp = (value: number, min: number, max: number) => {
  'worklet';
  return Math.min(max, Math.max(min, value));
};

/**
 * Zoom and offset each exist twice: a live value that follows the fingers, and a saved one holding
 * where the last gesture ended. Gesture events report changes relative to their own start, so each
 * update combines the event with the saved value.
 */
function ImagePreview({ file }: { file: string }) {
  // Two failures lead to the same message: the file gives no address, or the image view cannot
  // load what the address points to.
  const { uri, failed: unreadable } = useLocalFileUri(file);
  const [failed, setFailed] = useState(false);
  // Shared values rather than React state, so that a gesture moves the picture without rendering
  // the component again.
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);
  const pinch = Gesture.Pinch()
    .onUpdate((e) => {
      // A pinch by 3 from a saved zoom of 2 asks for 6 and is held at 5. The lower bound lets the
      // picture shrink to 0.6 of its fitted size.
      scale.value = clamp(savedScale.value * e.scale, 0.6, 5);
    })
    .onEnd(() => {
      // Saves the limited zoom, so the next pinch continues from what is on screen. Without this
      // step it would jump back to the earlier zoom.
      savedScale.value = scale.value;
    });
  const pan = Gesture.Pan()
    .onUpdate((e) => {
      // The translation restarts at zero with each drag: after a drag of 40, a second one of 25
      // must end at 65, not at 25.
      x.value = savedX.value + e.translationX;
      y.value = savedY.value + e.translationY;
    })
    .onEnd(() => {
      savedX.value = x.value;
      savedY.value = y.value;
    });
  // The translation comes before the scale, so it is not multiplied by the zoom: a drag of 30
  // moves the picture 30 even at zoom 2.
  const zoomed = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  // The early returns come after all the hooks, since React needs the same hooks in the same order
  // on every render.
  if (failed || unreadable) {
    return (
      <PreviewMessage
        icon="broken-image"
        title="图片加载失败"
        message="文件可能已损坏，可以尝试重新下载。"
      />
    );
  }
  if (uri === null) return <Spinner />;
  // Simultaneous lets two fingers zoom and move in one motion; otherwise one gesture would cancel
  // the other once it became active.
  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, pan)}>
      <Animated.View style={[styles.fill, zoomed]} testID="image-preview">
        <Image
          source={{ uri }}
          contentFit="contain"
          style={styles.fill}
          onError={() => setFailed(true)}
        />
      </Animated.View>
    </GestureDetector>
  );
}

/**
 * The text exists only in the 'text' state, so the compiler makes the view rule out the other
 * states before reading it.
 */
type TextState =
  | { kind: 'loading' }
  | { kind: 'text'; text: string }
  | { kind: 'tooLarge' }
  | {
      kind: 'failed';
    };

/** The whole file as UTF-8, malformed sequences as replacement characters; null beyond the limit. */
async function _readText(file: string): Promise<string | null> {
  // Passing the limit to the service leaves the size decision there. A failed read is not caught
  // here but rejects to the caller, which keeps it distinct from the null of a large file.
  const bytes = await MaterialDownloadService.instance.readBytes(file, maxPreviewTextBytes);
  return bytes === null ? null : decodeUtf8(bytes);
}

function TextPreview({ file }: { file: string }) {
  const [state, setState] = useState<TextState>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    // An empty file still counts as text, because only null means too large. The second callback
    // turns a failed read into its own state.
    _readText(file).then(
      (text) => live && setState(text === null ? { kind: 'tooLarge' } : { kind: 'text', text }),
      () => live && setState({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [file]);
  if (state.kind === 'loading') return <Spinner />;
  // This message has no button of its own; opening the file elsewhere goes through the button in
  // the page's app bar.
  if (state.kind === 'failed') {
    return (
      <PreviewMessage
        icon="article"
        title="文本读取失败"
        message="暂时只支持 UTF-8 文本，可以用其他应用打开。"
      />
    );
  }
  if (state.kind === 'tooLarge') {
    return (
      <UnsupportedPreview
        icon="article"
        title="文本文件过大"
        message={`超过 ${maxPreviewTextBytes / 1024 / 1024} MB 的文本暂不支持内置预览，可以用其他应用打开。`}
        path={file}
      />
    );
  }
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.textInset} testID="text-preview">
      <AppText selectable style={[styles.text, { color: AppColors.textPrimary }]}>
        {state.text}
      </AppText>
    </ScrollView>
  );
}

function Spinner() {
  return (
    <View style={[styles.fill, styles.centred]}>
      <ActivityIndicator color={AppColors.primary} />
    </View>
  );
}

/**
 * The kind picks the view, while the path is what the view reads or hands on. A kind without its
 * own case ends in the default, which still offers another application.
 */
function _buildPreviewBody(file: string, kind: PreviewFileType): ReactNode {
  switch (kind) {
    case PreviewFileType.pdf:
      // When the PDF cannot be shown, the view's own message is placed in the common layout with
      // the external button.
      return (
        <PdfView
          path={file}
          background={AppColors.background}
          renderError={(message) => (
            <UnsupportedPreview
              icon="picture-as-pdf"
              title="PDF 文件无法打开"
              message={message}
              path={file}
            />
          )}
        />
      );
    case PreviewFileType.image:
      return <ImagePreview file={file} />;
    case PreviewFileType.text:
      return <TextPreview file={file} />;
    case PreviewFileType.office:
      return (
        <UnsupportedPreview
          icon="description"
          title="暂不支持本地内置预览 Office 文档"
          message="可以先用手机里的 WPS / Office 打开。后续接入在线 Office 预览后，就能像微信/钉钉一样在 APP 内看 Word、Excel、PPT。"
          path={file}
        />
      );
    case PreviewFileType.archive:
      return (
        <UnsupportedPreview
          icon="folder-zip"
          title="压缩包暂不支持预览"
          message="可以用其他应用打开或解压查看。"
          path={file}
        />
      );
    default:
      return (
        <UnsupportedPreview
          icon="insert-drive-file"
          title="该文件暂不支持内置预览"
          message="可以尝试用其他应用打开。"
          path={file}
        />
      );
  }
}

/** A downloaded material shown in the app, or why it cannot be, with "open with another app". */
export function DocumentPreviewPage({ item }: { item: MaterialDownloadItem }) {
  useIsDarkMode();
  const navigation = useAppNavigation();
  // Null means the check has not answered yet, which keeps the spinner apart from the "file is
  // gone" message.
  const [exists, setExists] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    void MaterialDownloadService.instance
      .fileExists(item.localPath)
      .then((present) => live && setExists(present));
    return () => {
      live = false;
    };
  }, [item.localPath]);

  let body: ReactNode;
  if (exists === null) {
    body = <Spinner />;
  } else if (exists) {
    // The type is taken from fileName, not from localPath, though the content is read from
    // localPath.
    body = _buildPreviewBody(item.localPath, previewFileTypeFromFileName(item.fileName));
  } else {
    // With no file left there is nothing to open elsewhere, so the action here leads back instead.
    body = (
      <PreviewMessage
        icon="error-outline"
        title="本地文件已不存在"
        message="可以返回下载管理后重新下载。"
        actionLabel="返回"
        onAction={() => navigation.pop()}
      />
    );
  }
  // The gesture root has to enclose the image view's GestureDetector. The clipped box around the
  // body keeps a zoomed or dragged picture from covering the app bar.
  return (
    <GestureHandlerRootView style={[styles.fill, { backgroundColor: AppColors.background }]}>
      <View style={styles.fill} testID="document-preview-page">
        <PageAppBar
          title={item.title !== '' ? item.title : item.fileName}
          onBack={() => navigation.pop()}
          actions={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="用其他应用打开"
              testID="preview-open-external"
              onPress={() => void _openExternal(item.localPath)}
              style={styles.barButton}
            >
              <MaterialIcon name="open-in-new" size={22} color={AppColors.textPrimary} />
            </Pressable>
          }
        />
        <View style={[styles.fill, styles.clip]}>{body}</View>
      </View>
    </GestureHandlerRootView>
  );
}

/** The page of "/downloads/preview": the preview of the item it was given, else the downloads. */
export function DocumentPreviewRoute() {
  // The extra can be absent or of another type, for instance when the route is opened without an
  // item; instanceof narrows it before use.
  const extra = useNavigationExtra();
  if (extra instanceof MaterialDownloadItem) return <DocumentPreviewPage item={extra} />;
  return <MaterialDownloadsPage />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28 },
  messageIcon: {
    width: 72,
    height: 72,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  messageTitle: { marginTop: 18, fontSize: 17, fontWeight: '600', textAlign: 'center' },
  messageText: { marginTop: 8, fontSize: 13, lineHeight: 19.5, textAlign: 'center' },
  messageButton: { marginTop: 24, alignSelf: 'stretch' },
  textInset: { padding: 18 },
  text: { fontSize: 14, lineHeight: 14 * 1.55 },
});
