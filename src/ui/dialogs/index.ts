export {
  closeAllDialogs,
  closeTopmost,
  openDialogs,
  resetDialogs,
  showDialog,
  subscribeDialogs,
  type DialogHandle,
  type DialogOptions,
  type DialogRender,
} from './dialogController';
export { DialogHost } from './DialogHost';
export { showLoading, type LoadingOptions } from './loading';
