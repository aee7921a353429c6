import { useWindowDimensions } from 'react-native';

/**
 * Below this width, counted in text-sized points (the window's width over the text scale), a
 * phone is showing large text: twice the system text size, or the web zoomed to 200 %.
 */
const COMPACT_BELOW = 320;

/** Whether the window is narrow for its text size: `compactLayout` of its measures. */
export function compactLayout(width: number, fontScale: number): boolean {
  return width / fontScale < COMPACT_BELOW;
}

/**
 * Whether the screen is narrow for its text: rows of two then stack, titles go to the start edge
 * and lines that end in an ellipsis wrap instead, so no text is cut off.
 */
export function useCompactLayout(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return compactLayout(width, fontScale);
}
