export { HomeLogic, DEVICE_DETAIL_ROUTE, TUNING_DETAILS_ROUTE, controlTargetLabel } from './HomeLogic';
export type { HomeBle, HomeSession, HomeViews } from './HomeLogic';
export { HomeState, GYM_MODE_CODE } from './HomeState';
export { HomePage } from './HomePage';
export { showDeviceSwitchSheet } from './DeviceSwitchSheet';
export { homeViews } from './views';
