import type { ViewStyle } from 'react-native';

import { AppColor } from './app_color';

/** The gaps the screens use, in logical points. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;

/** Corner radii: buttons, cards and row boxes, dialogs, pills and toasts. */
export const radius = {
  button: 10,
  card: 12,
  dialog: 16,
  pill: 20,
} as const;

/** A palette colour (#RRGGBB) at the given opacity, as a CSS colour every platform reads. */
export function withOpacity(color: string, opacity: number): string {
  const rgb = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (rgb === null) throw new Error(`Not a #RRGGBB colour: ${color}`);
  const [r, g, b] = rgb.slice(1).map((pair) => parseInt(pair, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The two shadows of the app: cards lift off the page, the bottom bar lifts off the content. */
export const shadow: Record<'card' | 'bar', ViewStyle> = {
  card: { boxShadow: `0px 2px 8px ${withOpacity(AppColor.shadowColor, 0.12)}` },
  bar: { boxShadow: `0px -2px 6px ${withOpacity(AppColor.cBlack, 0.08)}` },
};
