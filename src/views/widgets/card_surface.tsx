import { StyleSheet, View, type ViewProps } from 'react-native';

import { AppColor } from '@/utils/app_color';
import { layout, radius, shadow } from '@/utils/theme';

/**
 * The surface every card of the app is drawn on: white, rounded, lifted off the page by the card
 * shadow, with the card padding inside. A card's own layout comes in `style`.
 */
export function CardSurface({ style, ...props }: ViewProps) {
  return <View {...props} style={[styles.surface, style]} />;
}

const styles = StyleSheet.create({
  surface: {
    backgroundColor: AppColor.cWhite,
    borderRadius: radius.card,
    padding: layout.cardPadding,
    ...shadow.card,
  },
});
