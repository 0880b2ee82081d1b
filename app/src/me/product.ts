// Settings of the product: what the about page names as the ways to reach us.
import phone from '../../phone.json';

export const product = {
  name: phone.appName,
  /** the phone app's version, the one the Android and iOS projects carry */
  version: phone.version,
  website: 'www.quorvane.cn',
  weibo: 'Quorvane',
  wechatAccount: 'Quorvane',
  /** the second public account, for the study tours on the tracks */
  studyTourAccount: 'Quorvane研学行',
  hotline: '400-820-6158',
  /** the app's filing number (备案号), shown on the about page */
  filingNumber: '浙ICP备2027010305号-2A',
  /** the small icon of the local notification: an address (browser) and Android's resource name (phone) */
  notificationIcon: 'notification-icon.png',
  notificationSmallIcon: 'ic_stat_notify',
} as const;
