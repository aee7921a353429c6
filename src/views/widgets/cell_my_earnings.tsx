import { StyleSheet, View } from 'react-native';

import type { Transaction } from '@/core/model/home_response_model';
import { amountText, formattedDate, paymentTypeText } from '@/core/model/transaction_format';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { Prefs } from '@/utils/prefer';
import { spacing } from '@/utils/theme';
import { textStyles } from '@/utils/ui_text_style';

import { CardSurface } from './card_surface';

interface MyEarningsProps {
  transaction: Transaction;
}

/** One transaction: payment type and date at the start edge, order number and amount at the end. */
export function MyEarnings({ transaction }: MyEarningsProps) {
  const currency = Prefs.getString('currency');
  return (
    <CardSurface style={styles.card} role="listitem">
      <View style={[styles.half, styles.startHalf]}>
        <AppText style={styles.paymentType} numberOfLines={1}>
          {paymentTypeText(transaction.payment_type ?? '')}
        </AppText>
        <AppText style={styles.date} numberOfLines={1}>
          {formattedDate(transaction.date ?? '')}
        </AppText>
      </View>
      <View style={[styles.half, styles.endHalf]}>
        <AppText style={styles.orderNumber} numberOfLines={1}>
          {transaction.order_id_string ?? ''}
        </AppText>
        <AppText style={styles.amount} numberOfLines={1}>
          {amountText(transaction, currency)}
        </AppText>
      </View>
    </CardSurface>
  );
}

// Lines stay within their half, so a long text ends in an ellipsis instead of pushing the other.
const line = { maxWidth: '100%' } as const;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  half: { flex: 1, minWidth: 0, gap: spacing.xs },
  // Start and end follow the layout direction, so the row mirrors in right-to-left.
  startHalf: { alignItems: 'flex-start' },
  endHalf: { alignItems: 'flex-end' },
  paymentType: { ...textStyles.pSemiBold16, ...line },
  date: { ...textStyles.pRegular12, color: AppColor.itemTextColor, ...line },
  orderNumber: { ...textStyles.pMedium16, ...line },
  // The Poppins semi-bold face, like the row's other semi-bold text.
  amount: { ...textStyles.pSemiBold14, color: AppColor.redColor, ...line },
});
