import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { FooterState } from '@/core/loading/paged_list';
import { keptListText } from '@/core/model/last_updated';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { radius, spacing, TOUCH_TARGET } from '@/utils/theme';
import { tr } from '@/utils/translate';
import { textStyles } from '@/utils/ui_text_style';

/** The words one list uses for its states, before translation. */
export interface ListTexts {
  /** In place of the empty list while its first load is on its way. */
  loading: string;
  /** In place of the empty list after its first load failed. */
  failed: string;
  loadingMore: string;
  moreFailed: string;
  end: string;
  retry: string;
}

export const LOADING_MORE = 'Loading more orders…';
export const MORE_FAILED = 'More orders could not be loaded.';
export const LIST_END = 'No more orders';
export const LOADING_ORDERS = 'Loading your orders…';
export const LOAD_FAILED = 'Your orders could not be loaded.';
export const TRY_AGAIN = 'Try again';

export const ORDER_LIST_TEXTS: ListTexts = {
  loading: LOADING_ORDERS,
  failed: LOAD_FAILED,
  loadingMore: LOADING_MORE,
  moreFailed: MORE_FAILED,
  end: LIST_END,
  retry: TRY_AGAIN,
};

function RetryButton({ label, onRetry }: { label: string; onRetry: () => void }) {
  return (
    <Pressable
      style={styles.retry}
      onPress={onRetry}
      accessibilityRole="button"
      accessibilityLabel={tr(label)}
    >
      <AppText style={styles.retryText}>{tr(label)}</AppText>
    </Pressable>
  );
}

interface ListFooterProps {
  state: FooterState;
  texts: ListTexts;
  onRetry: () => void;
  /** When the list shown was kept on the device, for the 'kept' state. */
  keptAt?: number;
  testID?: string;
}

/**
 * Under the last item of any paged list: more on the way, a retry after a failed page, the end
 * of the list, or that the list shown was kept from an earlier start and could not be refreshed.
 */
export function ListFooter({ state, texts, onRetry, keptAt, testID }: ListFooterProps) {
  if (state === 'none' || (state === 'kept' && keptAt === undefined)) return null;
  const text =
    state === 'kept'
      ? keptListText(new Date(keptAt!))
      : tr(
          state === 'loadingMore'
            ? texts.loadingMore
            : state === 'retryMore'
              ? texts.moreFailed
              : texts.end,
        );
  return (
    <View style={styles.footer} testID={testID}>
      {state === 'loadingMore' && (
        <ActivityIndicator color={AppColor.darkGreen} accessibilityLabel={text} />
      )}
      <AppText role={state === 'kept' ? 'status' : undefined} style={styles.text}>
        {text}
      </AppText>
      {state === 'retryMore' && <RetryButton label={texts.retry} onRetry={onRetry} />}
    </View>
  );
}

type ListNoticeProps =
  /** In place of what is loading (an empty list, the figures): the screen stays usable. */
  | { state: 'loading'; text: string; testID?: string }
  /** In place of an empty list whose first load failed, with a retry. */
  | { state: 'failed'; text: string; retry: string; onRetry: () => void; testID?: string }
  /** One line about what is shown: that it is not the latest, or not available at all. */
  | { state: 'line'; text: string; testID?: string };

/** A list's (or figures') notice: loading, failed with a retry, or one line about what shows. */
export function ListNotice(props: ListNoticeProps) {
  if (props.state === 'line') {
    return (
      <AppText role="status" style={styles.line} testID={props.testID}>
        {props.text}
      </AppText>
    );
  }
  return (
    <View style={styles.notice} testID={props.testID}>
      {props.state === 'loading' && (
        <ActivityIndicator
          size="large"
          color={AppColor.darkGreen}
          accessibilityLabel={props.text}
        />
      )}
      <AppText style={styles.noticeText}>{props.text}</AppText>
      {props.state === 'failed' && <RetryButton label={props.retry} onRetry={props.onRetry} />}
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
  line: {
    ...textStyles.pRegular14,
    color: AppColor.itemTextColor,
    textAlign: 'center',
    paddingHorizontal: spacing.md,
  },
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
