import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { NoticeBar } from './NoticeBar';
import { attachNoticeHost, shownNotices, subscribeNotices } from './noticeController';

/**
 * Draws the notices at the top of the screen, the newest over the older ones. It belongs in
 * a Paper portal, above the dialogs: render `UiHosts` once at the root rather than this alone.
 */
export function NoticeHost() {
  const notices = useSyncExternalStore(subscribeNotices, shownNotices, shownNotices);
  useEffect(() => attachNoticeHost(), []);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {notices.map((entry) => (
        <NoticeBar key={entry.id} entry={entry} />
      ))}
    </View>
  );
}
