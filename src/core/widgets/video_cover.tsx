import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';

import { MaterialIcon } from './app_icons';

/**
 * A video's cover in a rounded box: the image when there is an address (a
 * small spinner while it loads), else and on failure a placeholder icon on a
 * tinted box. `children` lie over it.
 */
export function VideoCover({
  address,
  width,
  height,
  radius = 8,
  children,
}: {
  address: string;
  width: number;
  height: number;
  radius?: number;
  children?: ReactNode;
}) {
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  const showImage = address !== '' && phase !== 'failed';
  return (
    <View
      style={[
        styles.box,
        {
          width,
          height,
          borderRadius: radius,
          backgroundColor: withOpacity(AppColors.primary, 0.12),
        },
      ]}
    >
      {showImage ? null : (
        <MaterialIcon
          name="movie"
          size={Math.min(width, height) * 0.45}
          color={AppColors.primary}
        />
      )}
      {showImage ? (
        <Image
          source={{ uri: address }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onLoad={() => setPhase('shown')}
          onError={() => setPhase('failed')}
        />
      ) : null}
      {showImage && phase === 'loading' ? (
        <ActivityIndicator size="small" color={AppColors.primary} style={StyleSheet.absoluteFill} />
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
