/*
 * Draws what an order list shows besides its cards: a footer under the last one, and a notice that
 * stands in for an empty list. Both are stateless: the caller passes the paging state or the
 * failure flag, and both offer the same retry button, which only calls the caller's `onRetry`. The
 * texts are kept untranslated and go through `tr` when drawn.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { FooterState } from '@/core/model/order_paging';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { radius, spacing, TOUCH_TARGET } from '@/utils/theme';
import { tr } from '@/utils/translate';
import { textStyles } from '@/utils/ui_text_style';

export const LOADING_MORE = 'Loading more orders…';
export const MORE_FAILED = 'More orders could not be loaded.';
export const LIST_END = 'No more orders';
export const LOADING_ORDERS = 'Loading your orders…';
export const LOAD_FAILED = 'Your orders could not be loaded.';
export const TRY_AGAIN = 'Try again';

/**
 * Shared by the footer and the notice; what is retried, a further page or the first load, depends
 * on the `onRetry` each was given.
 */
function TryAgain({ onRetry }: { onRetry: () => void }) {
  return (
    <Pressable
      style={styles.retry}
      onPress={onRetry}
      accessibilityRole="button"
      accessibilityLabel={tr(TRY_AGAIN)}
    >
      <AppText style={styles.retryText}>{tr(TRY_AGAIN)}</AppText>
    </Pressable>
  );
}

/** Under the last card: more on the way, a retry after a failed page, or the end of the list. */
export function OrderListFooter({ state, onRetry }: { state: FooterState; onRetry: () => void }) {
  // Returning null, not an empty view, keeps the footer's vertical padding from leaving a gap
  // under the last card.
  if (state === 'none') return null;
  // The end-of-list text is the fallback of the choice below: a state that is neither
  // 'loadingMore' nor 'retryMore' reads "No more orders", so a state added to `FooterState` needs
  // its own branch here.
  return (
    <View style={styles.footer} testID="order-list-footer">
      {state === 'loadingMore' && <ActivityIndicator color={AppColor.darkGreen} />}
      <AppText style={styles.text}>
        {tr(
          state === 'loadingMore' ? LOADING_MORE : state === 'retryMore' ? MORE_FAILED : LIST_END,
        )}
      </AppText>
      {state === 'retryMore' && <TryAgain onRetry={onRetry} />}
    </View>
  );
}

/** In place of an empty list while its first page loads, or after that load failed. */
export function OrderListNotice({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  // `failed` alone picks one of two faces: false gives the spinner and the loading text, true
  // gives the failure text and the retry button, so the spinner and the button never show
  // together.
  return (
    <View style={styles.notice} testID="order-list-notice">
      {!failed && <ActivityIndicator color={AppColor.darkGreen} />}
      <AppText style={styles.noticeText}>{tr(failed ? LOAD_FAILED : LOADING_ORDERS)}</AppText>
      {failed && <TryAgain onRetry={onRetry} />}
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center', paddingVertical: spacing.lg, gap: spacing.sm },
  text: { ...textStyles.pRegular14, color: AppColor.textColor, textAlign: 'center' },
  notice: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    gap: spacing.md,
  },
  noticeText: { ...textStyles.pMedium16, color: AppColor.cBlack, textAlign: 'center' },
  retry: {
    minHeight: TOUCH_TARGET,
    paddingHorizontal: spacing.xl,
    borderRadius: radius.small,
    borderWidth: 1,
    borderColor: AppColor.darkGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { ...textStyles.pMedium14, color: AppColor.darkGreen },
});
