import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';

import { MyEarningsController } from '@/core/controller/earnings_controller';
import { withCurrency } from '@/core/model/transaction_format';
import { useController } from '@/core/registry';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { Prefs } from '@/utils/prefer';
import { tr } from '@/utils/translate';
import { textStyles } from '@/utils/ui_text_style';
import { SUMMARY_BOX } from '@/views/widgets/box_earnings';
import { MyEarnings } from '@/views/widgets/cell_my_earnings';
import { dataNotFound } from '@/views/widgets/common_space_divider_widget';
import { Screen } from '@/views/widgets/screen';

export interface EarningsCardFigures {
  caption: string;
  figure: string;
}

/** The two summary cards above the transactions. */
export function earningsCards(currency: string): EarningsCardFigures[] {
  return [
    { caption: tr('Today Earnings'), figure: withCurrency('1394$', currency) },
    { caption: tr('Total Earnings'), figure: withCurrency('1394$', currency) },
  ];
}

/** The third tab: today's and total earnings, then the transactions. Nothing here is tappable. */
export function MyEarningsScreen() {
  // The controller type has no lifecycle hooks of its own.
  const controller = useController(MyEarningsController);
  return (
    <Screen
      background={AppColor.appBackgroundColor}
      edges={['top', 'left', 'right']}
      titleBar={{ title: tr('My Earnings'), titleStyle: styles.title }}
    >
      <View style={styles.body}>
        <EarningsContent controller={controller} />
      </View>
    </Screen>
  );
}

const EarningsContent = observer(function EarningsContent({
  controller,
}: {
  controller: MyEarningsController;
}) {
  const transactions = controller.transactionList;
  if (transactions.length === 0) {
    return dataNotFound(tr('Oops! It looks like there are no transactions'));
  }
  const [today, total] = earningsCards(Prefs.getString('currency'));
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.row}>
        <EarningsCard {...today} />
        <EarningsCard {...total} />
      </View>
      <View style={styles.list} role="list">
        {transactions.map((transaction, index) => (
          <MyEarnings key={index} transaction={transaction} />
        ))}
      </View>
    </ScrollView>
  );
});

function EarningsCard({ caption, figure }: EarningsCardFigures) {
  return (
    <View style={styles.card} role="group" accessibilityLabel={caption}>
      <AppText style={styles.caption}>{caption}</AppText>
      <AppText style={styles.figure}>{figure}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: AppColor.itemTextColor },
  body: { flex: 1 },
  content: { padding: 12, gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  card: { ...SUMMARY_BOX, gap: 4 },
  caption: { ...textStyles.pRegular14, color: AppColor.cBlack, textAlign: 'center' },
  figure: { ...textStyles.pSemiBold16, color: AppColor.cBlack, textAlign: 'center' },
  list: { gap: 10 },
});
