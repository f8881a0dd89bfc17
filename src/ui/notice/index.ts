export { NoticeCurves } from './curves';
export {
  NoticeDurations,
  dismissAllNotices,
  resetNotices,
  showNotice,
  shownNotices,
  type NoticeAction,
  type NoticeCurve,
  type NoticeHandle,
  type NoticeIconName,
  type NoticeOptions,
} from './noticeController';
export { NoticeHost } from './NoticeHost';
export { NoticeView } from './NoticeView';
