import {
  action,
  makeObservable,
  observable,
  observableRef,
  runInAction,
  type IObservableArray,
} from 'mobx';

import { decodeOrderListJson } from '@/core/model/order_amounts';
import { listKeyFor, type TabKey } from '@/core/model/order_status';
import { OrderListResponse, type OrderData } from '@/core/model/orderlist_response';
import { sampleCompleteOrders, samplePendingOrders } from '@/core/model/sample_orders';
import type { Controller } from '@/core/registry';
import { Loader } from '@/navigation/loader';
import {
  ORDER_CANCEL_PATH,
  ORDER_LIST_PATH,
  orderListPath,
  STATUS_CHANGE_PATH,
} from '@/network/endpoints';
import { isSuccessAnswer, serverMessage } from '@/network/envelope';
import { NetworkHttps } from '@/network/network_https';
import { runRequest, SOMETHING_WENT_WRONG } from '@/network/request_guard';
import { commonToast } from '@/utils/common_snackbar_widget';
import { debugLog } from '@/utils/debug_log';
import { Prefs } from '@/utils/prefer';

function orderArray(orders: OrderData[] = []): IObservableArray<OrderData> {
  return observable.array(orders, { deep: false });
}

/**
 * The state of "My Delivery": one order list per status tab, the selected tab, and the list the
 * screen shows, with the actions that move an order on or cancel it.
 */
export class OrderListController implements Controller {
  /** The list the screen shows: always one of the three tab lists once the screen has started. */
  orderList: IObservableArray<OrderData> = orderArray();
  selectedTab = 'pending';
  /** The page the next load asks for; no view shows it. */
  page = 1;
  readonly cancelList = orderArray();
  readonly completeList = orderArray(sampleCompleteOrders());
  readonly pendingList = orderArray(samplePendingOrders());

  /**
   * Per tab list, the number of the newest reload started for it. An answer lands only when its
   * reload is still the newest for its own list, so overlapping reloads never mix pages.
   */
  private readonly reloads: Record<TabKey, number> = { pending: 0, complete: 0, cancel: 0 };
  private closed = false;

  constructor() {
    makeObservable(this, {
      orderList: observableRef,
      selectedTab: observable,
      onInit: action,
      onScreenStart: action,
      changeTab: action,
    });
  }

  onInit(): void {
    this.selectedTab = 'pending';
  }

  onClose(): void {
    this.closed = true;
  }

  /**
   * Each time the order tab screen is built: the pending tab, pill and list together, so the
   * highlighted pill always names the list below it.
   */
  onScreenStart(): void {
    this.selectedTab = 'pending';
    this.orderList = this.pendingList;
  }

  changeTab(key: string): void {
    this.selectedTab = key;
    this.page = 1;
    this.orderList = this.listFor(key);
  }

  listFor(tab: string): IObservableArray<OrderData> {
    switch (listKeyFor(tab)) {
      case 'pending':
        return this.pendingList;
      case 'complete':
        return this.completeList;
      default:
        return this.cancelList;
    }
  }

  /** Page 1 of the selected tab from the server, in place of what its list held. */
  refresh(): Promise<void> {
    this.page = 1;
    return this.getOrderList(this.selectedTab, this.page);
  }

  /** Moves an order on; settles once the answer and the reload it starts have been handled. */
  changeStatus(id: string, status: string): Promise<void> {
    return this.sendAction(STATUS_CHANGE_PATH, () => ({ id, delivered: status }));
  }

  cancelOrder(id: string): Promise<void> {
    return this.sendAction(ORDER_CANCEL_PATH, () => ({ order_id: id, user_id: Prefs.getUserID() }));
  }

  /** Posts an action; on success the list of the tab it was taken on is reloaded from page 1. */
  private async sendAction(path: string, body: () => Record<string, string>): Promise<void> {
    const tab = this.selectedTab;
    let reload: Promise<void> | undefined;
    await runRequest(async () => {
      Loader.showLoader();
      const answer = await NetworkHttps.postRequest<unknown>(path, body());
      if (this.closed) return;
      Loader.hideLoader();
      if (answer == null) {
        commonToast(SOMETHING_WENT_WRONG);
      } else if (!isSuccessAnswer(answer)) {
        commonToast(serverMessage(answer, ['data.message']) ?? SOMETHING_WENT_WRONG);
      } else {
        this.page = 1;
        runInAction(() => this.listFor(tab).clear());
        reload = this.getOrderList(tab, this.page);
      }
    });
    await reload;
  }

  /** Fetches one page of a tab into that tab's list. */
  getOrderList(tab: string, page: number): Promise<void> {
    const key = listKeyFor(tab);
    const list = this.listFor(key);
    const reload = ++this.reloads[key];
    const path = orderListPath(tab, page);
    return runRequest(async () => {
      Loader.showLoader();
      const answer = await NetworkHttps.getRequest(path, decodeOrderListJson);
      debugLog('order list===> ', `${ORDER_LIST_PATH}?type=${tab}`);
      // Superseded: the newer reload of this list shows and hides its own overlay.
      if (this.closed || reload !== this.reloads[key]) return;
      if (answer == null) {
        // No answer to show: the list stays as it was.
      } else if (!isSuccessAnswer(answer)) {
        commonToast(serverMessage(answer, ['data.message']) ?? SOMETHING_WENT_WRONG);
      } else {
        // A success without a page or without orders is an empty page.
        const orders = OrderListResponse.fromJson(answer).data?.data ?? [];
        // Page 1 is the start of the list, so a list never holds a page twice.
        runInAction(() => (page === 1 ? list.replace(orders) : list.push(...orders)));
      }
      Loader.hideLoader();
    });
  }
}
