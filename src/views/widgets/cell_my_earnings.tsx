import { StyleSheet, View } from 'react-native';

import type { Transaction } from '@/core/model/home_response_model';
import { amountText, formattedDate, paymentTypeText } from '@/core/model/transaction_format';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { useCompactLayout } from '@/utils/compact_layout';
import { Prefs } from '@/utils/prefer';
import { spacing } from '@/utils/theme';
import { BREAK_ANYWHERE, textStyles } from '@/utils/ui_text_style';

import { CardSurface } from './card_surface';

interface MyEarningsProps {
  transaction: Transaction;
}

/**
 * One transaction: payment type and date at the start edge, order number and amount at the end.
 * With large text the halves stack and their lines wrap instead of ending in an ellipsis.
 */
export function MyEarnings({ transaction }: MyEarningsProps) {
  const currency = Prefs.getString('currency');
  const lines = useCompactLayout() ? undefined : 1;
  return (
    <CardSurface style={styles.card} role="listitem" testID="transaction">
      <View style={[styles.half, styles.startHalf]}>
        <AppText style={styles.paymentType} numberOfLines={lines}>
          {paymentTypeText(transaction.payment_type ?? '')}
        </AppText>
        <AppText style={styles.date} numberOfLines={lines}>
          {formattedDate(transaction.date ?? '')}
        </AppText>
      </View>
      <View style={[styles.half, styles.endHalf]}>
        <AppText style={styles.orderNumber} numberOfLines={lines}>
          {transaction.order_id_string ?? ''}
        </AppText>
        <AppText style={styles.amount} numberOfLines={lines}>
          {amountText(transaction, currency)}
        </AppText>
      </View>
    </CardSurface>
  );
}

const HALF = 140;

// Lines stay within their half, so a long text ends in an ellipsis instead of pushing the other.
const line = { maxWidth: '100%' } as const;

const styles = StyleSheet.create({
  // Halves of at least HALF each: a row too narrow for two puts the second under the first.
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  half: { flexGrow: 1, flexBasis: HALF, minWidth: 0, gap: spacing.xs },
  // Start and end follow the layout direction, so the row mirrors in right-to-left.
  startHalf: { alignItems: 'flex-start' },
  endHalf: { alignItems: 'flex-end' },
  paymentType: { ...textStyles.pSemiBold16, ...line },
  date: { ...textStyles.pRegular12, color: AppColor.itemTextColor, ...line },
  orderNumber: { ...textStyles.pMedium16, ...BREAK_ANYWHERE, ...line },
  // The Poppins semi-bold face, like the row's other semi-bold text.
  amount: { ...textStyles.pSemiBold14, color: AppColor.redColor, ...line },
});
