/* eslint-disable @typescript-eslint/no-require-imports */
// Metro needs each packaged picture required by a literal path.
export const ICONS = {
  'assets/svg/ic_email.svg': require('../../../assets/svg/ic_email.svg'),
  'assets/svg/ic_lock.svg': require('../../../assets/svg/ic_lock.svg'),
  'assets/svg/ic_eye.svg': require('../../../assets/svg/ic_eye.svg'),
  'assets/svg/ic_eye_off.svg': require('../../../assets/svg/ic_eye_off.svg'),
  'assets/svg/ic_dashboard.svg': require('../../../assets/svg/ic_dashboard.svg'),
  'assets/svg/ic_delivery.svg': require('../../../assets/svg/ic_delivery.svg'),
  'assets/svg/ic_nav_earnings.svg': require('../../../assets/svg/ic_nav_earnings.svg'),
  'assets/svg/ic_profile.svg': require('../../../assets/svg/ic_profile.svg'),
  'assets/svg/ic_completed_delivery.svg': require('../../../assets/svg/ic_completed_delivery.svg'),
  'assets/svg/ic_pending_delivery.svg': require('../../../assets/svg/ic_pending_delivery.svg'),
  'assets/svg/ic_total_delivery.svg': require('../../../assets/svg/ic_total_delivery.svg'),
  'assets/svg/ic_total_earnings.svg': require('../../../assets/svg/ic_total_earnings.svg'),
  'assets/svg/ic_user_edit.svg': require('../../../assets/svg/ic_user_edit.svg'),
  'assets/svg/ic_rtl.svg': require('../../../assets/svg/ic_rtl.svg'),
  'assets/svg/ic_logout.svg': require('../../../assets/svg/ic_logout.svg'),
  'assets/svg/ic_delete.svg': require('../../../assets/svg/ic_delete.svg'),
  'assets/svg/ic_arrow_right.svg': require('../../../assets/svg/ic_arrow_right.svg'),
  'assets/svg/ic_arrow_back.svg': require('../../../assets/svg/ic_arrow_back.svg'),
  'assets/svg/ic_user.svg': require('../../../assets/svg/ic_user.svg'),
  'assets/svg/ic_phone.svg': require('../../../assets/svg/ic_phone.svg'),
  'assets/svg/ic_camera.svg': require('../../../assets/svg/ic_camera.svg'),
  'assets/svg/ic_gallery.svg': require('../../../assets/svg/ic_gallery.svg'),
  'assets/svg/ic_refresh.svg': require('../../../assets/svg/ic_refresh.svg'),
  'assets/svg/app_logo.png': require('../../../assets/svg/app_logo.png'),
  'assets/images/ic_user_place_holder.png': require('../../../assets/images/ic_user_place_holder.png'),
} as const;
/* eslint-enable @typescript-eslint/no-require-imports */

export type AssetPath = keyof typeof ICONS;
