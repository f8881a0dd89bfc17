import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { NoticeBar } from './NoticeBar';
import { attachNoticeHost, shownNotices, subscribeNotices } from './noticeController';

/**
 * Draws the notices at the top of the screen, the newest over the older ones. Render it
 * once, inside the Paper provider and after the dialog host, so notices show above dialogs.
 */
export function NoticeHost() {
  const notices = useSyncExternalStore(subscribeNotices, shownNotices, shownNotices);
  useEffect(() => attachNoticeHost(), []);
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {notices.map((entry) => (
          <NoticeBar key={entry.id} entry={entry} />
        ))}
      </View>
    </Portal>
  );
}
