import type { ReactElement, ReactNode } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import type { RefreshControlProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/app_colors';
import { useAppTheme, useIsDarkMode } from '@/core/theme/dark_mode';
import { usePullRefresh, type PageContext } from '@/core/utils/page_context';

import { useScreenUtil } from './adaptive_screen_util';
import type { IconRef } from './app_icons';
import { AppBarButton, PageAppBar } from './page_app_bar';
import { AppErrorWidget, EmptyWidget, LoadingWidget } from './state_views';

/** What a page's body shows: a state view, or the page's own content. */
export type PageBodyState =
  | { readonly kind: 'loading'; readonly message: string }
  | { readonly kind: 'error'; readonly title: string; readonly onRetry?: () => void }
  | {
      readonly kind: 'empty';
      readonly icon: IconRef;
      readonly title: string;
      readonly subtitle?: string;
      readonly onRetry?: () => void;
      /** In a list that can be pulled, below a blank of this many design units. */
      readonly pullable?: { readonly topSpace: number };
    }
  | { readonly kind: 'content' };

export const pageContent: PageBodyState = { kind: 'content' };

/** A page's pull-to-refresh: the control for its scroll views and the same refresh by hand. */
export interface PageRefresh {
  readonly refreshing: boolean;
  readonly pull: () => Promise<void>;
  readonly control: ReactElement<RefreshControlProps>;
}

/**
 * The pull-to-refresh of a page. The indicator spins while a promise that
 * `refresh` returns runs; a refresh that returns nothing lets it go at once.
 */
export function usePageRefresh(
  page: PageContext,
  refresh: () => Promise<unknown> | void,
): PageRefresh {
  const theme = useAppTheme().data;
  const { refreshing, pull } = usePullRefresh(page, refresh);
  const control = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void pull()}
      colors={[AppColors.primary]}
      tintColor={AppColors.primary}
      progressBackgroundColor={theme.colorScheme.surface}
    />
  );
  return { refreshing, pull, control };
}

/** The state view that `state` names, or `children` for content. */
export function PageBody({
  state,
  refresh,
  children,
}: {
  state: PageBodyState;
  refresh?: PageRefresh;
  children?: ReactNode;
}) {
  const s = useScreenUtil();
  switch (state.kind) {
    case 'loading':
      return <LoadingWidget message={state.message} />;
    case 'error':
      return <AppErrorWidget title={state.title} onRetry={state.onRetry} />;
    case 'empty': {
      const empty = (
        <EmptyWidget
          icon={state.icon}
          title={state.title}
          subtitle={state.subtitle}
          onRetry={state.onRetry}
        />
      );
      if (!state.pullable) return empty;
      return (
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.grow}
          alwaysBounceVertical
          refreshControl={refresh?.control}
          testID="page-empty-scroll"
        >
          <View style={{ height: s.h(state.pullable.topSpace) }} />
          {empty}
        </ScrollView>
      );
    }
    default:
      return <>{children}</>;
  }
}

/**
 * The shell of a page: the app bar (with the browser build's refresh button,
 * where pulling does nothing), the body in one of its states, and what lies
 * over or below the body. Pages keep their own bodies.
 */
export function PageScaffold({
  testID,
  title = '',
  onBack,
  actions,
  appBar,
  refresh,
  refreshButton,
  scroll = false,
  state = pageContent,
  footer,
  children,
}: {
  testID: string;
  title?: string;
  onBack?: () => void;
  actions?: ReactNode;
  /** Stands in for the app bar; null draws none and keeps the body below the status bar. */
  appBar?: ReactNode;
  refresh?: PageRefresh;
  /** The browser build's refresh button, before the actions; it runs `refresh`. */
  refreshButton?: { testID: string; label?: string };
  /** The whole body in one list that can always be pulled. */
  scroll?: boolean;
  state?: PageBodyState;
  /** Drawn after the body: a bottom bar, a floating button, a sheet. */
  footer?: ReactNode;
  children?: ReactNode;
}) {
  useIsDarkMode();
  const theme = useAppTheme().data;
  const insets = useSafeAreaInsets();
  const webRefresh =
    Platform.OS === 'web' && refresh && refreshButton ? (
      <AppBarButton
        icon="refresh"
        label={refreshButton.label ?? '刷新'}
        onPress={() => void refresh.pull()}
        testID={refreshButton.testID}
      />
    ) : null;
  const bar =
    appBar !== undefined ? (
      appBar
    ) : (
      <PageAppBar
        title={title}
        onBack={onBack}
        actions={
          webRefresh || actions ? (
            <>
              {webRefresh}
              {actions}
            </>
          ) : undefined
        }
      />
    );
  const body = (
    <PageBody state={state} refresh={refresh}>
      {children}
    </PageBody>
  );
  return (
    <View
      style={[
        styles.fill,
        { backgroundColor: theme.pageBackground, paddingTop: appBar === null ? insets.top : 0 },
      ]}
      testID={testID}
    >
      {bar}
      {scroll ? (
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.grow}
          alwaysBounceVertical
          refreshControl={refresh?.control}
        >
          {body}
        </ScrollView>
      ) : (
        <View style={styles.fill}>{body}</View>
      )}
      {footer}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
