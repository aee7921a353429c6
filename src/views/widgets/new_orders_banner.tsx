/*
 * Shows a one-line banner with the number of new orders and a button that hands the tap to the
 * caller through `onShow`. The count comes from an observable source, by default the app-wide
 * `newOrders`, and a change in it redraws the banner. The banner keeps no state and does not reset
 * the count itself.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import { newOrdersText } from '@/core/model/order_check_pages';
import { newOrders } from '@/core/orders/app_order_check';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { spacing } from '@/utils/theme';
import { tr } from '@/utils/translate';
import { textStyles } from '@/utils/ui_text_style';

export const SHOW_NEW_ORDERS = 'Show';

/**
 * The one value the banner reads, so a caller can pass any object with a count in place of the
 * default. It has to be a MobX observable or computed for the banner to follow its changes.
 */
interface NewOrdersSource {
  readonly bannerCount: number;
}

/**
 * "2 new orders · Show" under the title bar of every tab, until Show is tapped or every new
 * order has been on screen. Nothing while there is nothing new.
 */
export const NewOrdersBanner = observer(function NewOrdersBanner({
  onShow,
  source = newOrders,
}: {
  onShow: () => void;
  source?: NewOrdersSource;
}) {
  // Read during render, inside `observer`: this is what subscribes the banner to the count.
  const count = source.bannerCount;
  if (count === 0) return null;
  return (
    <View style={styles.banner} testID="new-orders-banner">
      <AppText style={styles.text} role="alert" accessibilityLiveRegion="polite">
        {tr(newOrdersText(count))}
      </AppText>
      <AppText style={styles.text} aria-hidden importantForAccessibility="no">
        {' · '}
      </AppText>
      <Pressable
        onPress={onShow}
        accessibilityRole="button"
        accessibilityLabel={tr(SHOW_NEW_ORDERS)}
        hitSlop={spacing.sm}
        style={styles.show}
      >
        <AppText style={styles.showText}>{tr(SHOW_NEW_ORDERS)}</AppText>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: AppColor.darkGreen,
  },
  text: { ...textStyles.pMedium14, color: AppColor.cWhite },
  show: { paddingHorizontal: spacing.xs, minHeight: 24, justifyContent: 'center' },
  showText: { ...textStyles.pSemiBold14, color: AppColor.cWhite, textDecorationLine: 'underline' },
});
