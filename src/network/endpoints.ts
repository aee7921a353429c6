/** Every path of the store's REST API the app calls, appended to the server's base URL. */
export const LOGIN_PATH = '/api/admin/delivery-login';
export const ORDER_LIST_PATH = '/api/admin/delivery-order-list';
export const STATUS_CHANGE_PATH = '/api/admin/status-change';
export const ORDER_CANCEL_PATH = '/api/admin/order-cancel';
export const CHANGE_PROFILE_PATH = '/api/admin/change-profile';
export const LOGOUT_PATH = '/api/admin/logOut';
export const DELETE_USER_PATH = '/api/admin/delete-user';
export const DELIVERY_SUMMARY_PATH = '/api/admin/delivery-summary';
export const DELIVERY_TRANSACTIONS_PATH = '/api/admin/delivery-transactions';
export const DELIVERY_PROOF_PATH = '/api/admin/delivery-proof';
export const DELIVERY_ATTEMPT_PATH = '/api/admin/delivery-attempt';

/** One page of one status tab's orders. */
export function orderListPath(tab: string, page: number): string {
  return `${ORDER_LIST_PATH}?type=${tab}&page=${page}`;
}

/** One page of the rider's earnings transactions, newest first. */
export function transactionsPath(page: number): string {
  return `${DELIVERY_TRANSACTIONS_PATH}?page=${page}`;
}
