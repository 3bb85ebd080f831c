/** The reason a position fails before the user has agreed to the terms. */
export const AMAP_PRIVACY_PENDING = '用户尚未同意隐私政策，无法使用高德定位';
