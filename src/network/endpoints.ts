/** Every path of the store's REST API the app calls, appended to the server's base URL. */
export const LOGIN_PATH = '/api/admin/delivery-login';
export const ORDER_LIST_PATH = '/api/admin/delivery-order-list';
export const STATUS_CHANGE_PATH = '/api/admin/status-change';
export const ORDER_CANCEL_PATH = '/api/admin/order-cancel';
export const CHANGE_PROFILE_PATH = '/api/admin/change-profile';
export const LOGOUT_PATH = '/api/admin/logOut';
export const DELETE_USER_PATH = '/api/admin/delete-user';

/** One page of one status tab's orders. */
export function orderListPath(tab: string, page: number): string {
  return `${ORDER_LIST_PATH}?type=${tab}&page=${page}`;
}
