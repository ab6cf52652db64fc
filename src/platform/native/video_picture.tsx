import { VideoView, type VideoPlayer } from 'expo-video';

import type { VideoPictureProps } from './video_picture_props';

/** What keeps a player's picture between the views that show it. */
export interface VideoPicture {
  release(): void;
}

/**
 * ExoPlayer runs without a view: a `VideoView` that goes only hands the
 * surface on to the next one (`changeVideoView`), position and play state
 * stay with the player. Nothing to keep here.
 */
export function holdVideoPicture(_player: VideoPlayer, _uri: string): VideoPicture {
  return { release() {} };
}

export function VideoPictureView({ player, style, testID }: VideoPictureProps<VideoPicture>) {
  return (
    <VideoView
      player={player}
      style={style}
      testID={testID}
      nativeControls={false}
      contentFit="contain"
      allowsPictureInPicture={false}
      fullscreenOptions={{ enable: false }}
    />
  );
}
