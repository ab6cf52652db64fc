/*
 * Shows the animated brand page and moves on two seconds after mounting. A single effect drives
 * it: it starts the endless loops at once, the logo and its brackets after 200 ms, and at 2000 ms
 * reads the stored preferences to choose the destination. The page owns five shared values running
 * from 0 to 1 and hands most of them to the views in splash_views, which animate from them without
 * a React render. The measured page height, less the safe-area insets, sets the scale of the
 * centred content.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { storageKeys } from '@/core/services/storage_keys';
import { useAppNavigation } from '@/core/router/navigation';
import { StorageService } from '@/core/services/storage_service';
import { AppColors, colorPairs } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import { DeviceUtils } from '@/core/utils/device_utils';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { AppText } from '@/core/widgets/app_text';
import { Curves } from '@/core/widgets/curves';

import {
  clamp,
  contentScale,
  makeParticles,
  splashDestination,
  versionLabel,
} from './splash_logic';
import { Brackets, Glows, ParticleField, PremiumLoadingBar, Shimmer } from './splash_views';

/**
 * The page is dark in both themes, which is why the text colours below can't simply follow the
 * theme.
 */
const backdrop = '#040A15';
const logoCurve = Easing.bezier(0.2, 0.8, 0.2, 1.0);
/**
 * Steeper at the start than logoCurve, so over the same 1000 ms the brackets run ahead of the
 * logo.
 */
const bracketCurve = Easing.bezier(0.1, 0.9, 0.2, 1.0);
export const splashDecisionMs = 2000;
/**
 * The logo runs from 200 to 1200 ms, which leaves 800 ms at full size before the decision.
 */
const logoStartMs = 200;

const brandLogo = require('../../../assets/images/brand_logo.png');

/** The first page of every run: the brand for 2 s, then where the stored preferences lead. */
export function SplashPage() {
  // The effect below depends on this object: a new one would clear both timers and start the two
  // seconds again.
  const navigation = useAppNavigation();
  const isDark = useIsDarkMode();
  const s = useScreenUtil();
  const insets = useSafeAreaInsets();
  // The initializer runs once per mount, so later renders, such as the one after layout, keep the
  // same random particles.
  const [particles] = useState(() => makeParticles(Math.random));
  // Zero until the first onLayout; Glows draws nothing and the scale uses a fallback height until
  // then.
  const [size, setSize] = useState({ width: 0, height: 0 });

  const logo = useSharedValue(0);
  const pulse = useSharedValue(0);
  const shimmer = useSharedValue(0);
  const drift = useSharedValue(0);
  const bracket = useSharedValue(0);

  // Timers and animations start together here and are all ended by the cleanup, so none of them
  // outlives the page.
  useEffect(() => {
    // A count of -1 repeats without end. The jump from 1 back to 0 goes unseen because the band is
    // off the logo at both ends.
    shimmer.value = withRepeat(withTiming(1, { duration: 2500, easing: Easing.linear }), -1);
    drift.value = withRepeat(withTiming(1, { duration: 20_000, easing: Easing.linear }), -1);
    // The last argument reverses every other run, so the logo swells to 1.03 and shrinks back
    // instead of snapping to its first size.
    pulse.value = withRepeat(withTiming(1, { duration: 1800, easing: Curves.easeInOut }), -1, true);
    const logoTimer = setTimeout(() => {
      logo.value = withTiming(1, { duration: 1000, easing: logoCurve });
      bracket.value = withTiming(1, { duration: 1000, easing: bracketCurve });
    }, logoStartMs);
    // Storage is read when the timer fires, not at mount, so a preference changed during the two
    // seconds still counts.
    const decisionTimer = setTimeout(() => {
      const storage = StorageService.instance;
      navigation.go(
        splashDestination(
          storage.getBool(storageKeys.privacyAccepted.key),
          storage.getString(storageKeys.token.key),
        ),
      );
    }, splashDecisionMs);
    return () => {
      // Leaving early cancels the decision: it never navigates afterwards.
      clearTimeout(logoTimer);
      clearTimeout(decisionTimer);
      // Three of these repeat for ever and would go on running after unmount if they weren't
      // cancelled.
      [logo, pulse, shimmer, drift, bracket].forEach((v) => cancelAnimation(v));
    };
  }, [navigation, logo, pulse, shimmer, drift, bracket]);

  const logoStyle = useAnimatedStyle(() => ({ transform: [{ scale: logo.value }] }));
  const pulseStyle = useAnimatedStyle(() => ({
    transform: [{ scale: interpolate(pulse.value, [0, 1], [1, 1.03]) }],
  }));
  // The texts fade in over the last 60 % of the logo's run, easing out.
  const fadeStyle = useAnimatedStyle(() => {
    // The clamp holds t at 0 until the logo value passes 0.4. At 0.7, t is 0.5 and the opacity is
    // 1 - 0.5 × 0.5 = 0.75.
    const t = Math.min(1, Math.max(0, (logo.value - 0.4) / 0.6));
    return { opacity: 1 - (1 - t) * (1 - t) };
  });

  const available = size.height - insets.top - insets.bottom;
  // Before layout the height is 0 and available isn't positive, so 812 stands in and the first
  // render still gets a usable scale.
  const f = contentScale(available > 0 ? available : 812);
  // The scaled size is bounded by 80 and 110. The corner radius, the image and the shimmer band
  // are all derived from it, so they keep their proportions.
  const logoSize = clamp(s.r(110) * f, 80, 110);
  // The light theme gets translucent white instead of its own text colour, which is meant for
  // light surfaces and not for this backdrop.
  const secondary = isDark ? colorPairs.textSecondary.dark : 'rgba(255,255,255,0.72)';
  const faint = isDark ? colorPairs.textTertiary.dark : 'rgba(255,255,255,0.4)';

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip the render; a new object each
    // time would render the page again for nothing.
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };

  return (
    <View style={styles.page} onLayout={onLayout} testID="splash-page">
      <Glows width={size.width} height={size.height} />
      <ParticleField particles={particles} t={drift} width={size.width} height={size.height} />
      <View style={[styles.centre, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <Animated.View style={[styles.logoBlock, logoStyle]}>
          <Animated.View
            style={[
              styles.logoFrame,
              {
                width: logoSize,
                height: logoSize,
                borderRadius: logoSize * 0.26,
                boxShadow: `0px 0px 32px 4px rgba(47,128,255,0.55)`,
              },
              pulseStyle,
            ]}
          >
            <LinearGradient
              style={StyleSheet.absoluteFill}
              colors={[...AppColors.primaryGradient]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
            />
            <Image
              source={brandLogo}
              style={{ width: logoSize * 0.72, height: logoSize * 0.72 }}
              contentFit="contain"
              accessibilityLabel="汀岚"
            />
            <Shimmer progress={shimmer} size={logoSize} />
          </Animated.View>
          <Brackets progress={bracket} />
        </Animated.View>
        <Animated.View style={[styles.texts, fadeStyle]}>
          <AppText
            style={[
              styles.tagline,
              { marginTop: clamp(s.h(36) * f, 20, 36), fontSize: clamp(s.sp(10) * f, 8, 10) },
            ]}
          >
            {'C I N E M A T I C   C L O U D   V O D'}
          </AppText>
          <AppText
            style={[
              styles.name,
              { marginTop: clamp(s.h(12) * f, 6, 12), fontSize: clamp(s.sp(40) * f, 30, 40) },
            ]}
          >
            汀岚
          </AppText>
          <AppText
            style={[
              styles.slogan,
              {
                color: secondary,
                marginTop: clamp(s.h(10) * f, 6, 10),
                fontSize: clamp(s.sp(15) * f, 12, 15),
              },
            ]}
          >
            随时随地，想看就看
          </AppText>
          <View style={{ marginTop: clamp(s.h(40) * f, 24, 40) }}>
            <PremiumLoadingBar width={s.w(160)} height={Math.max(2, s.h(3))} />
          </View>
        </Animated.View>
      </View>
      <Animated.View style={[styles.bottom, { bottom: insets.bottom + s.h(24) }, fadeStyle]}>
        <AppText style={[styles.notice, { color: faint, fontSize: s.sp(11) }]}>
          © 2026 汀岚 企业视频点播培训平台
        </AppText>
        <AppText style={[styles.notice, { color: faint, fontSize: s.sp(11), marginTop: 4 }]}>
          {versionLabel(DeviceUtils.packageInfo)}
        </AppText>
      </Animated.View>
    </View>
  );
}

/**
 * logoFrame clips its children, which keeps the shimmer band inside the rounded logo. The brackets
 * are its siblings in logoBlock, which doesn't clip, because they sit outside the logo's edges.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backdrop, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logoBlock: { alignItems: 'center', justifyContent: 'center' },
  logoFrame: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  texts: { alignItems: 'center' },
  tagline: { color: 'rgba(159,212,255,0.75)', letterSpacing: 2, fontWeight: '500' },
  name: { color: '#FFFFFF', fontWeight: '700', letterSpacing: 6 },
  slogan: { letterSpacing: 2 },
  bottom: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  notice: { textAlign: 'center' },
});
