import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';

import { HomeScreenController } from '@/core/controller/home_screen_controller';
import { withCurrency } from '@/core/model/transaction_format';
import { useController } from '@/core/registry';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { Prefs } from '@/utils/prefer';
import { tr } from '@/utils/translate';
import { textStyles } from '@/utils/ui_text_style';
import { EarningsBox, type EarningsBoxProps } from '@/views/widgets/box_earnings';
import { MyEarnings } from '@/views/widgets/cell_my_earnings';
import { verticalSpace } from '@/views/widgets/common_space_divider_widget';
import { SectionWidget, type SectionWidgetProps } from '@/views/widgets/saction_widget';
import { Screen } from '@/views/widgets/screen';

/** The four summary tiles, two to a row. Their gradients belong to the tiles, not the palette. */
export function dashboardTiles(currency: string): SectionWidgetProps[] {
  return [
    {
      title: tr('total Collected'),
      value: '2',
      icon: 'assets/svg/ic_completed_delivery.svg',
      startColor: '#FF6767',
      endColor: '#FF9999',
    },
    {
      title: tr('Pending Delivery'),
      value: '4',
      icon: 'assets/svg/ic_pending_delivery.svg',
      startColor: '#F2BF58',
      endColor: '#FFDB95',
    },
    {
      title: tr('Completed Delivery'),
      value: '2',
      icon: 'assets/svg/ic_total_delivery.svg',
      startColor: '#31BF76',
      endColor: '#7DDAAA',
    },
    {
      title: tr('Earnings'),
      value: withCurrency('1395$', currency),
      icon: 'assets/svg/ic_total_earnings.svg',
      startColor: '#4C95F3',
      endColor: '#8FBFFF',
    },
  ];
}

/** The two white boxes; the today figure always ends in "$", whatever the stored currency. */
export function dashboardBoxes(todayCollection: string): EarningsBoxProps[] {
  return [
    { title: tr('My Earning'), value: '1395$' },
    { title: tr('Today Collection'), value: ` ${todayCollection}$` },
  ];
}

/** The first tab: summary tiles and boxes, then the recent transactions. Nothing here is tappable. */
export function DashboardScreen() {
  // The controller type has no lifecycle hooks of its own.
  const controller = useController(HomeScreenController);
  return (
    <Screen
      background={AppColor.appBackgroundColor}
      edges={['top']}
      titleBar={{ title: tr('Dashboard') }}
    >
      <DashboardContent controller={controller} />
    </Screen>
  );
}

const DashboardContent = observer(function DashboardContent({
  controller,
}: {
  controller: HomeScreenController;
}) {
  const [tile1, tile2, tile3, tile4] = dashboardTiles(Prefs.getString('currency'));
  const [box1, box2] = dashboardBoxes(controller.todayCollection);
  const transactions = controller.transactionList;
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.row}>
        <SectionWidget {...tile1} />
        <SectionWidget {...tile2} />
      </View>
      <View style={styles.row}>
        <SectionWidget {...tile3} />
        <SectionWidget {...tile4} />
      </View>
      <View style={styles.row}>
        <EarningsBox {...box1} />
        <EarningsBox {...box2} />
      </View>
      {transactions.length > 0 && (
        <>
          {verticalSpace(8)}
          <AppText role="heading" style={styles.heading}>
            {tr('Recent Transaction')}
          </AppText>
          <View style={styles.list} role="list" accessibilityLabel={tr('Recent Transaction')}>
            {transactions.map((transaction, index) => (
              <MyEarnings key={index} transaction={transaction} />
            ))}
          </View>
        </>
      )}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  content: { padding: 12, gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  heading: { ...textStyles.pSemiBold18, alignSelf: 'flex-start' },
  list: { gap: 10 },
});
