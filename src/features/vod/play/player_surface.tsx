import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { VideoPlayerService } from '@/core/services/video_player_service';
import { AppColors } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import { LucideGlyph, LucideIcon, MaterialIcon } from '@/core/widgets/app_icons';
import { AppText } from '@/core/widgets/app_text';
import type { PlayDetail } from '@/models/vod_models';

import { usePlayerSession, usePlayerUiState, usePlayerView } from './player_session_scope';
import { VideoWatermark } from './video_watermark';

/** Views the later parts of the page lay over the surface. */
export interface SurfaceSlots {
  /** The controls, drawn while they are visible. */
  controls?: ReactNode;
  /** The next-episode countdown (empty unless it runs). */
  countdown?: ReactNode;
}

/**
 * The player surface: one view tree for the page and for the fullscreen
 * layer. The picture shows only on the surface that owns it (the fullscreen
 * one while that is open); the other shows the cover. The player runs on
 * while its picture moves between them or no view shows it at all.
 */
export function VodPlayerSurface({
  detail,
  fullscreen = false,
  slots = {},
}: {
  detail: PlayDetail;
  fullscreen?: boolean;
  slots?: SurfaceSlots;
}) {
  useIsDarkMode();
  const session = usePlayerSession();
  const controller = usePlayerView((v) => v.controller);
  const isInitialized = usePlayerView((v) => v.isInitialized);
  const isFullscreen = usePlayerView((v) => v.isFullscreen);
  const playerError = usePlayerView((v) => v.playerError);
  const controlsVisible = usePlayerView((v) => v.controlsVisible);
  const showResumeToast = usePlayerView((v) => v.showResumeToast);
  const resumeToastText = usePlayerView((v) => v.resumeToastText);
  const ui = usePlayerUiState();
  const ownsPicture = fullscreen || !isFullscreen;
  const isVideoShown = controller !== null && isInitialized && ownsPicture;
  const Surface = VideoPlayerService.Surface;
  return (
    <View
      style={styles.surface}
      testID={fullscreen ? 'player-surface-fullscreen' : 'player-surface'}
    >
      {/* Mounted before the source is ready, so the picture is there when it is. */}
      {controller && ownsPicture ? (
        <Surface controller={controller} style={styles.picture} testID="video-view" />
      ) : null}
      {isVideoShown ? null : <PlayerCover detail={detail} />}
      {isVideoShown ? (
        <VideoWatermark
          config={detail.watermarkConfig}
          tenantNameOverride={detail.groupName !== '' ? detail.groupName : null}
        />
      ) : null}
      {playerError !== null ? (
        <PlayerErrorOverlay message={playerError} onRetry={() => session.retry()} />
      ) : controller && ui.errorDescription !== null ? (
        <PlayerErrorOverlay message={ui.errorDescription} />
      ) : null}
      {controller && isInitialized && ui.isBuffering ? (
        <View style={[StyleSheet.absoluteFill, styles.centred]} pointerEvents="none">
          <ActivityIndicator color={AppColors.primary} size="large" testID="player-buffering" />
        </View>
      ) : null}
      {controlsVisible ? slots.controls : null}
      {slots.countdown}
      {showResumeToast ? <ResumeNotice text={resumeToastText} /> : null}
    </View>
  );
}

export function PlayerPlaceholder() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.centred]} testID="player-placeholder">
      <MaterialIcon name="play-circle-outline" size={48} color={AppColors.textTertiary} />
      <AppText style={[styles.placeholderText, { color: AppColors.textTertiary }]}>
        正在准备播放流文件...
      </AppText>
    </View>
  );
}

function PlayerCover({ detail }: { detail: PlayDetail }) {
  const cover = detail.video.coverPath;
  const [failed, setFailed] = useState(false);
  return (
    <View style={StyleSheet.absoluteFill} testID="player-cover">
      <LinearGradient
        colors={['#0B1830', '#050A14']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      {cover !== '' && !failed ? (
        <>
          <Image
            source={{ uri: cover }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            onError={() => setFailed(true)}
          />
          <View style={[StyleSheet.absoluteFill, styles.veil]} />
        </>
      ) : null}
      <PlayerPlaceholder />
    </View>
  );
}

// Lines of an error text the phone's 16:9 box holds under the icon and the retry.
const errorTextLines = 4;

function PlayerErrorOverlay({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.centred, styles.dim]} testID="player-error">
      <MaterialIcon name="error-outline" size={40} color={AppColors.error} />
      {/* A player's own text can be long and without spaces: it wraps inside the overlay. */}
      <AppText style={styles.errorText} numberOfLines={errorTextLines}>
        {message || '播放失败，请稍后重试'}
      </AppText>
      {onRetry ? (
        <Pressable
          accessibilityRole="button"
          onPress={onRetry}
          style={styles.retry}
          testID="player-retry"
        >
          <LucideIcon codePoint={LucideGlyph.refreshCw} size={14} color="#FFFFFF" />
          <AppText style={styles.retryText}>重试</AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

function ResumeNotice({ text }: { text: string }) {
  return (
    <View style={styles.resume} pointerEvents="none" testID="resume-notice">
      <AppText style={styles.resumeText}>
        已为您自动定位至：<AppText style={styles.resumeTime}>{text}</AppText>
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  // A video element is not stretched by its offsets: it needs a size.
  picture: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  veil: { backgroundColor: 'rgba(0, 0, 0, 0.24)' },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.72)', paddingHorizontal: 24 },
  placeholderText: { marginTop: 10, fontSize: 14 },
  errorText: {
    alignSelf: 'stretch',
    marginTop: 12,
    color: '#FFFFFF',
    fontSize: 14,
    textAlign: 'center',
  },
  retry: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 18,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: AppColors.primary,
  },
  retryText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  resume: {
    position: 'absolute',
    left: 12,
    top: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: 'rgba(20, 24, 32, 0.72)',
  },
  resumeText: { color: '#FFFFFF', fontSize: 13 },
  resumeTime: { color: AppColors.primary, fontWeight: '700', fontSize: 13 },
});
