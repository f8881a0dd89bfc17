import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';

import { closeAllDialogs } from '../ui/dialogs/dialogController';
import { dismissAllNotices } from '../ui/notice/noticeController';
import type { RootStackParamList } from './routes';

/** The one navigation container of the app; services and dialogs navigate through it. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type Route = keyof RootStackParamList;

/** Opens `name` on top of the current page. */
export function pushPage<R extends Route>(name: R, params?: RootStackParamList[R]): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(name, params as object | undefined));
}

/** Replaces the current page with `name`. */
export function replacePage<R extends Route>(name: R, params?: RootStackParamList[R]): void {
  if (navigationRef.isReady())
    navigationRef.dispatch(StackActions.replace(name, params as object | undefined));
}

/**
 * Opens `name` on top of the current page, or in its place when the current page is already a
 * `name`: a flow that ends on a page does not stack a second copy of it.
 */
export function openPageOnce<R extends Route>(name: R, params?: RootStackParamList[R]): void {
  if (!navigationRef.isReady()) return;
  if (navigationRef.getCurrentRoute()?.name === name) replacePage(name, params);
  else pushPage(name, params);
}

/** Replaces every open page with `name`; the dialogs and notices of those pages go with them. */
export function resetTo<R extends Route>(name: R, params?: RootStackParamList[R]): void {
  closeAllDialogs();
  dismissAllNotices();
  if (navigationRef.isReady()) {
    navigationRef.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name, params: params as object | undefined }] }),
    );
  }
}

/** Closes the current page when there is one below it. */
export function popPage(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}
