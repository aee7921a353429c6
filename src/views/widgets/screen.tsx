import type { ReactNode } from 'react';
import { StyleSheet, View, type ColorValue, type ViewStyle } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { dataSource } from '@/core/data_source';

import { OfflineBar } from './offline_bar';
import { ShellBanner } from './shell_banner';
import { TitleBar, type TitleBarProps } from './title_bar';

export type SafeEdge = keyof EdgeInsets;

interface ScreenProps {
  background: ColorValue;
  /** The device edges whose safe-area inset this screen keeps clear; the home shell keeps the rest. */
  edges: readonly SafeEdge[];
  /** The title bar on top; it takes the top inset, so its colour runs under the status bar. */
  titleBar?: Omit<TitleBarProps, 'insetTop'>;
  /** The sign-in screen: its offline bar promises no sending. */
  signedOut?: boolean;
  children: ReactNode;
}

/**
 * A whole screen: its background, its title bar (with the offline bar and, on the home shell's
 * tabs, the new-orders banner under it, except in a demo build, which sends nothing) and the
 * safe-area edges it declares.
 */
export function Screen({ background, edges, titleBar, signedOut = false, children }: ScreenProps) {
  const insets = useSafeAreaInsets();
  const keepsTop = edges.includes('top');
  const padding: ViewStyle = {
    paddingTop: keepsTop && titleBar === undefined ? insets.top : 0,
    paddingBottom: edges.includes('bottom') ? insets.bottom : 0,
    paddingLeft: edges.includes('left') ? insets.left : 0,
    paddingRight: edges.includes('right') ? insets.right : 0,
  };
  return (
    <View style={[styles.page, { backgroundColor: background }, padding]} testID="screen">
      {titleBar !== undefined && <TitleBar {...titleBar} insetTop={keepsTop} />}
      {titleBar !== undefined && dataSource() === 'server' && <OfflineBar signedIn={!signedOut} />}
      {titleBar !== undefined && dataSource() === 'server' && <ShellBanner />}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
