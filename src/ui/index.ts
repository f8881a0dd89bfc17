export { AppBarLogo } from './AppBarLogo';
export { showAlertDialog2, type AlertDialogOptions } from './alertDialog';
export { AucuneCarteTrouvee } from './AucuneCarteTrouvee';
export { Debouncer } from './debouncer';
export {
  DialogHost,
  closeAllDialogs,
  closeTopmost,
  showDialog,
  showLoading,
  type DialogHandle,
  type DialogOptions,
} from './dialogs';
export { ExpandableFab, FabAction } from './ExpandableFab';
export { brandFontFamily } from './fonts';
export { dateFormat, hourFormat, thousandSeparator } from './formatters';
export type { MaterialIconName } from './icons';
export { hasImage, imageSize, imageSource } from './images';
export { Label } from './Label';
export { LabelwdText, type DataSink } from './LabelwdText';
export { MyCustomInfoDialog, showMyCustomInfoDialog } from './MyCustomInfoDialog';
export {
  NoticeCurves,
  NoticeDurations,
  NoticeHost,
  dismissAllNotices,
  showNotice,
  type NoticeHandle,
  type NoticeOptions,
} from './notice';
export { TavrikLoading, TavrikLoadingBox } from './TavrikLoading';
export { UiHosts } from './UiHosts';
export {
  Colors,
  buildAppTheme,
  buttonColor,
  buttonTextColor,
  labelColor,
  mainColor,
  readableTextColor,
  withOpacity,
} from './theme';
export { useDebouncer } from './useDebouncer';
export { useSingleFlight } from './useSingleFlight';
export { Utils } from './utils';
