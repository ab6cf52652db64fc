import type { VideoPlayer } from 'expo-video';
import type { StyleProp, ViewStyle } from 'react-native';

/** What each build's view of a player's picture takes (`video_picture.tsx`, `.web.tsx`). */
export interface VideoPictureProps<Picture> {
  player: VideoPlayer;
  picture: Picture;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
