/*
 * Draws the dashboard tab from one HomeScreenController. DashboardScreen obtains the controller,
 * starts it through useScreenStart and hands it, with a refresh callback, to DashboardContent.
 * That part is the MobX observer: it works out whether to show placeholders, turns the figures
 * into tile and box props through the two builder functions, and adds the notices and the
 * transaction list as the controller's flags allow.
 */
import { observer } from 'mobx-react-lite';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { HomeScreenController } from '@/core/controller/home_screen_controller';
import {
  EARNINGS_UNAVAILABLE,
  FIGURES_FAILED,
  NO_FIGURE,
  type DashboardFigures,
} from '@/core/model/summary_figures';
import { useController } from '@/core/registry';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { layout, spacing } from '@/utils/theme';
import { tr } from '@/utils/translate';
import { textStyles } from '@/utils/ui_text_style';
import { useScreenStart } from '@/utils/use_screen_start';
import { EarningsBox, type EarningsBoxProps } from '@/views/widgets/box_earnings';
import { MyEarnings } from '@/views/widgets/cell_my_earnings';
import { verticalSpace } from '@/views/widgets/common_space_divider_widget';
import { IconButton } from '@/views/widgets/icon_button';
import { LastUpdatedNote } from '@/views/widgets/last_updated_note';
import { ListNotice } from '@/views/widgets/list_footer';
import { SectionWidget, type SectionWidgetProps } from '@/views/widgets/saction_widget';
import { Screen } from '@/views/widgets/screen';

/** The four summary tiles, two to a row. Their gradients belong to the tiles, not the palette. */
export function dashboardTiles(figures: DashboardFigures): SectionWidgetProps[] {
  // The order is a contract: DashboardContent takes the tiles by position, the first two for the
  // upper row and the last two for the lower. The array is built at each call, so tr runs at each
  // draw and not once at import.
  return [
    {
      title: tr('total Collected'),
      value: figures.totalCollected,
      icon: 'assets/svg/ic_completed_delivery.svg',
      startColor: '#FF6767',
      endColor: '#FF9999',
    },
    {
      title: tr('Pending Delivery'),
      value: figures.pendingDelivery,
      icon: 'assets/svg/ic_pending_delivery.svg',
      startColor: '#F2BF58',
      endColor: '#FFDB95',
    },
    {
      title: tr('Completed Delivery'),
      value: figures.completedDelivery,
      icon: 'assets/svg/ic_total_delivery.svg',
      startColor: '#31BF76',
      endColor: '#7DDAAA',
    },
    {
      title: tr('Earnings'),
      value: figures.earnings,
      icon: 'assets/svg/ic_total_earnings.svg',
      startColor: '#4C95F3',
      endColor: '#8FBFFF',
    },
  ];
}

/** The two white boxes. */
export function dashboardBoxes(figures: DashboardFigures): EarningsBoxProps[] {
  // Taken by position as well: the first entry starts the row of boxes, the second follows it.
  return [
    { title: tr('My Earning'), value: figures.myEarning },
    { title: tr('Today Collection'), value: figures.todayCollection },
  ];
}

/** The first tab: summary tiles and boxes, then the recent transactions. Only refresh is tappable. */
export function DashboardScreen() {
  const controller = useController(HomeScreenController);
  // With void the arrow returns undefined, so useScreenStart is not handed the promise of
  // onScreenStart.
  useScreenStart(() => void controller.onScreenStart());
  // One callback serves both the title bar's button and the pull gesture of the scroll view.
  const refresh = () => void controller.refresh();
  return (
    <Screen
      background={AppColor.appBackgroundColor}
      edges={['top']}
      titleBar={{
        title: tr('Dashboard'),
        trailing: controller.refreshable && (
          <IconButton
            icon="assets/svg/ic_refresh.svg"
            label={tr('Refresh figures')}
            onPress={refresh}
            tintColor={AppColor.cBlack}
          />
        ),
      }}
    >
      <DashboardContent controller={controller} onRefresh={refresh} />
    </Screen>
  );
}

const DashboardContent = observer(function DashboardContent({
  controller,
  onRefresh,
}: {
  /**
   * Passed whole, not as values already read by the parent: MobX tracks what is read during this
   * component's own render, and that is what makes it redraw.
   */
  controller: HomeScreenController;
  onRefresh: () => void;
}) {
  // Until the first answer or the kept figures are drawn, the tiles hold placeholders.
  const loading =
    controller.source === 'server' && controller.loaded === undefined && !controller.failed;
  // After a failed first load, `loading` is false although `loaded` is still undefined, so the
  // tiles leave their placeholders and draw these figures under the FIGURES_FAILED line. With a
  // source other than 'server', `loading` is false from the first draw.
  const { figures } = controller;
  const [tile1, tile2, tile3, tile4] = dashboardTiles(figures);
  const [box1, box2] = dashboardBoxes(figures);
  // An empty list hides the heading too, unless `unavailable` is set: then the heading stays and
  // NO_FIGURE stands in place of the list, even if the list has entries. The row keys add the
  // index because an id may be missing: two such rows at 0 and 1 get "-0" and "-1", where the id
  // alone would give both the same key.
  const transactions = controller.transactionList;
  // `refreshing` is constantly false, so the pull spinner does not stay for the length of the
  // request. Where the controller is not refreshable, no RefreshControl is given and the pull does
  // nothing.
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      // Scrolled by the keyboard too: nothing in it takes focus of its own.
      tabIndex={0}
      role="region"
      aria-label={tr('Dashboard')}
      refreshControl={
        controller.refreshable ? (
          <RefreshControl refreshing={false} onRefresh={onRefresh} />
        ) : undefined
      }
    >
      {controller.keptAt !== undefined && <LastUpdatedNote loadedAt={controller.keptAt} />}
      {controller.failed && <ListNotice state="line" text={tr(FIGURES_FAILED)} />}
      <View style={styles.row}>
        <SectionWidget {...tile1} loading={loading} />
        <SectionWidget {...tile2} loading={loading} />
      </View>
      <View style={styles.row}>
        <SectionWidget {...tile3} loading={loading} />
        <SectionWidget {...tile4} loading={loading} />
      </View>
      <View style={styles.row}>
        <EarningsBox {...box1} loading={loading} />
        <EarningsBox {...box2} loading={loading} />
      </View>
      {controller.unavailable && <ListNotice state="line" text={tr(EARNINGS_UNAVAILABLE)} />}
      {(controller.unavailable || transactions.length > 0) && (
        <>
          {verticalSpace(spacing.sm)}
          <AppText role="heading" style={styles.heading}>
            {tr('Recent Transaction')}
          </AppText>
          {controller.unavailable ? (
            <AppText style={styles.noList}>{NO_FIGURE}</AppText>
          ) : (
            <View style={styles.list} role="list" accessibilityLabel={tr('Recent Transaction')}>
              {transactions.map((transaction, index) => (
                <MyEarnings key={`${transaction.id ?? ''}-${index}`} transaction={transaction} />
              ))}
            </View>
          )}
        </>
      )}
    </ScrollView>
  );
});

/**
 * The gap of `content` falls between all direct children of the scroll view, and the fragment
 * around the transactions adds its children to them, so the heading section is spaced like the
 * rows above. With flexWrap, a second tile or box that does not fit beside the first moves below
 * it.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.md, gap: spacing.md },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  heading: { ...textStyles.pSemiBold18, alignSelf: 'flex-start' },
  list: { gap: layout.rowGap },
  noList: { ...textStyles.pSemiBold16, textAlign: 'center' },
});
