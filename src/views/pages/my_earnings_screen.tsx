/*
 * Draws the earnings tab from one MyEarningsController, which the outer screen obtains and hands
 * down to the list and its paging footer. The controller holds the state; these components read it
 * and call back into it to start, refresh, load a page or retry one. The content settles on one of
 * three views: a loading notice, an empty notice, or a list whose header holds the summary cards
 * and any failure notes. When `refreshable` is false, the refresh button, the pull-to-refresh
 * control and the footer's content are all left out.
 */
import { observer } from 'mobx-react-lite';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { MyEarningsController } from '@/core/controller/earnings_controller';
import type { Transaction } from '@/core/model/home_response_model';
import {
  EARNINGS_UNAVAILABLE,
  FIGURES_FAILED,
  LOADING_FIGURES,
  NO_FIGURE,
  type EarningsFigures,
} from '@/core/model/summary_figures';
import { useController } from '@/core/registry';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { layout, spacing } from '@/utils/theme';
import { tr } from '@/utils/translate';
import { textStyles } from '@/utils/ui_text_style';
import { useScreenStart } from '@/utils/use_screen_start';
import { SUMMARY_BOX } from '@/views/widgets/box_earnings';
import { CardSurface } from '@/views/widgets/card_surface';
import { MyEarnings } from '@/views/widgets/cell_my_earnings';
import { dataNotFound } from '@/views/widgets/common_space_divider_widget';
import { IconButton } from '@/views/widgets/icon_button';
import { LastUpdatedNote } from '@/views/widgets/last_updated_note';
import { ListFooter, ListNotice, type ListTexts } from '@/views/widgets/list_footer';
import { Screen } from '@/views/widgets/screen';

export const NO_TRANSACTIONS = 'Oops! It looks like there are no transactions';
export const PAGE_FAILED = 'More transactions could not be loaded.';
export const END_OF_LIST = 'No more transactions';

/**
 * Built once at module level, so the footer gets the same object on every render. The first two
 * texts are the ones the content shows for its own loading and failure notices, which keeps the
 * wording alike.
 */
const TRANSACTION_TEXTS: ListTexts = {
  loading: LOADING_FIGURES,
  failed: FIGURES_FAILED,
  loadingMore: 'Loading more transactions',
  moreFailed: PAGE_FAILED,
  end: END_OF_LIST,
  retry: 'Retry',
};

export interface EarningsCardFigures {
  caption: string;
  figure: string;
}

/** The two summary cards above the transactions. */
export function earningsCards(figures: EarningsFigures): EarningsCardFigures[] {
  // The order matters: the caller destructures this array by position, today first and total
  // second.
  return [
    { caption: tr('Today Earnings'), figure: figures.todayEarnings },
    { caption: tr('Total Earnings'), figure: figures.totalEarnings },
  ];
}

/** Unique even when two records lack an id. */
function transactionKey(transaction: Transaction, index: number): string {
  // Only `undefined` counts as a missing id, so an id of 0 still gives the key "0". The "#" keeps
  // the fallback apart from real ids: a record without an id at index 3 becomes "#3", while a
  // record with id 3 becomes "3". A fallback key follows the position, so it changes if rows are
  // inserted above it.
  return transaction.id === undefined ? `#${index}` : String(transaction.id);
}

/** The third tab: today's and total earnings, then the transactions. Only refresh is tappable. */
export function MyEarningsScreen() {
  const controller = useController(MyEarningsController);
  useScreenStart(() => void controller.onScreenStart());
  return (
    <Screen
      background={AppColor.appBackgroundColor}
      edges={['top', 'left', 'right']}
      titleBar={{
        title: tr('My Earnings'),
        titleStyle: styles.title,
        trailing: controller.refreshable && (
          <IconButton
            icon="assets/svg/ic_refresh.svg"
            label={tr('Refresh earnings')}
            onPress={() => void controller.refresh()}
            tintColor={AppColor.cBlack}
          />
        ),
      }}
    >
      <View style={styles.body}>
        <EarningsContent controller={controller} />
      </View>
    </Screen>
  );
}

/**
 * The controller prop stays the same object while its contents change, so it is `observer` that
 * redraws this part when a value read here changes.
 */
const EarningsContent = observer(function EarningsContent({
  controller,
}: {
  controller: MyEarningsController;
}) {
  // Checked before the empty case, or a list still being fetched would be announced as having no
  // transactions.
  if (controller.loading) return <ListNotice state="loading" text={tr(LOADING_FIGURES)} />;
  // A fresh array each drawing: the list redraws when a page is added.
  const transactions = controller.transactionList.slice();
  const { unavailable, failed, keptAt } = controller;
  if (transactions.length === 0 && !unavailable && !failed) {
    // Reached only after loading has ended with zero rows and neither flag set. With zero rows and
    // `failed` or `unavailable` true, the list is drawn instead, so its header can give the reason
    // beside the cards.
    return dataNotFound(tr(NO_TRANSACTIONS));
  }
  const [today, total] = earningsCards(controller.figures);
  return (
    <FlatList
      testID="transaction-list"
      role="list"
      aria-label={tr('My Earnings')}
      // Scrolled by the keyboard too: nothing in it takes focus of its own.
      tabIndex={0}
      contentContainerStyle={styles.content}
      data={transactions}
      keyExtractor={transactionKey}
      renderItem={({ item }) => <MyEarnings transaction={item} />}
      ItemSeparatorComponent={ListGap}
      // The figures and the notes above and below the rows are entries of the list as well: a
      // list holds list items only.
      ListHeaderComponent={
        <View style={styles.header} role="listitem">
          {keptAt !== undefined && <LastUpdatedNote loadedAt={keptAt} />}
          {failed && <ListNotice state="line" text={tr(FIGURES_FAILED)} />}
          <View style={styles.row}>
            <EarningsCard {...today} />
            <EarningsCard {...total} />
          </View>
          {unavailable && <ListNotice state="line" text={tr(EARNINGS_UNAVAILABLE)} />}
          {unavailable && <AppText style={styles.noList}>{NO_FIGURE}</AppText>}
        </View>
      }
      ListFooterComponent={
        transactions.length > 0 ? (
          <View role="listitem">
            <PagingFooter controller={controller} />
          </View>
        ) : undefined
      }
      onEndReached={() => void controller.loadMore()}
      onEndReachedThreshold={0.5}
      refreshControl={
        controller.refreshable ? (
          <RefreshControl refreshing={false} onRefresh={() => void controller.refresh()} />
        ) : undefined
      }
    />
  );
});

/** Under the last row: a page on its way, a retry after a failed one, or the end of the list. */
const PagingFooter = observer(function PagingFooter({
  controller,
}: {
  controller: MyEarningsController;
}) {
  // The demo's fixed list has no pages: nothing is said under it.
  if (!controller.refreshable) return null;
  // Reads the footer state in an observer of its own, so a paging change can redraw this part by
  // itself. Retry goes through `retryPage`, whereas reaching the end of the list calls `loadMore`.
  return (
    <ListFooter
      state={controller.footer}
      texts={TRANSACTION_TEXTS}
      onRetry={() => void controller.retryPage()}
    />
  );
});

/**
 * Declared outside the render, since a component created inline would be a new type each time and
 * remount every gap. FlatList puts separators between rows only, which is why the header carries
 * its own bottom padding.
 */
function ListGap() {
  return <View style={styles.gap} />;
}

function EarningsCard({ caption, figure }: EarningsCardFigures) {
  return (
    <CardSurface style={styles.card} role="group" accessibilityLabel={caption}>
      <AppText style={styles.caption}>{caption}</AppText>
      <AppText style={styles.figure}>{figure}</AppText>
    </CardSurface>
  );
}

/**
 * In `card`, `gap` comes after the SUMMARY_BOX spread so that it wins over any gap set there.
 */
const styles = StyleSheet.create({
  title: { color: AppColor.itemTextColor },
  body: { flex: 1 },
  content: { padding: spacing.md },
  header: { gap: spacing.md, paddingBottom: spacing.md },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  card: { ...SUMMARY_BOX, gap: spacing.xs },
  caption: { ...textStyles.pRegular14, color: AppColor.cBlack, textAlign: 'center' },
  figure: { ...textStyles.pSemiBold16, color: AppColor.cBlack, textAlign: 'center' },
  noList: { ...textStyles.pSemiBold16, textAlign: 'center' },
  gap: { height: layout.rowGap },
});
