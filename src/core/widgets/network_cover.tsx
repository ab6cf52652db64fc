import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';

/** The blue diagonal behind every cover that has no picture (yet). */
export function CoverGradient({
  children,
  style,
  testID,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <LinearGradient
      colors={[...AppColors.coverGradient]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.centred, style]}
      testID={testID}
    >
      {children}
    </LinearGradient>
  );
}

export type CoverPhase = 'empty' | 'loading' | 'failed';

/**
 * A network picture cropped to fill its box, kept in the image view's disk
 * cache so a cover seen once is not fetched again. Below it lies the
 * placeholder of the phase: no address (no request is made), still loading,
 * or failed to load (then the picture is dropped).
 */
export function NetworkCover({
  uri,
  placeholder,
  style,
  testID,
}: {
  uri: string;
  placeholder: (phase: CoverPhase) => ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const phase: CoverPhase | null =
    uri === '' ? 'empty' : failedUri === uri ? 'failed' : loadedUri === uri ? null : 'loading';
  const showImage = uri !== '' && failedUri !== uri;
  return (
    <View style={[styles.frame, style]} testID={testID}>
      {phase !== null ? (
        <View style={StyleSheet.absoluteFill} testID={`${testID ?? 'cover'}-${phase}`}>
          {placeholder(phase)}
        </View>
      ) : null}
      {showImage ? (
        <Image
          source={{ uri }}
          cachePolicy="disk"
          contentFit="cover"
          transition={200}
          style={StyleSheet.absoluteFill}
          onLoad={() => setLoadedUri(uri)}
          onError={() => setFailedUri(uri)}
          testID={`${testID ?? 'cover'}-image`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
