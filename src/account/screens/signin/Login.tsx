import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Checkconnexion } from '../../../ui/notice/checkconnexion';
import { network } from '../../../platform/network';
import type { LinkKind } from '../../../platform/ports';
import { refreshRemoteConfigUnobserved } from '../../../channel/remoteConfig';
import { mainColor } from '../../../ui/theme';
import { LoginContentPage } from './LoginContentPage';
import { usePrepareHashing } from '../../../channel/usePrepareHashing';
import { log } from '../../../services/log';

/** Whether the sign-in screen's connectivity watch runs (it lives as long as the process). */
let connectivityWatched = false;

/**
 * The no-internet watch of the sign-in screen, started at its first visit. One watch for the
 * process, however often the screen opens: a watch per visit, never removed, would stack one more
 * notice for each visit on every lost link.
 */
function watchConnectivityOnce(): void {
  if (connectivityWatched) return;
  connectivityWatched = true;
  new Checkconnexion(Login).internetListenning(Login, () => undefined);
}

/** Tests only. */
export function resetSignInWatchForTests(): void {
  connectivityWatched = false;
}

/**
 * The sign-in screen: watches connectivity while it is open (each link change redraws it, and the
 * no-internet notice shows whenever a change leaves the device offline), refreshes the remote
 * configuration, and holds the sign-in form on the main colour.
 */
export function Login() {
  usePrepareHashing();
  const [, setLink] = useState<LinkKind | undefined>(undefined);

  useEffect(() => {
    const unsubscribe = network.onLinkChange((kind) => setLink(kind));
    watchConnectivityOnce();
    refreshRemoteConfigUnobserved();
    return () => {
      try {
        unsubscribe();
      } catch (error) {
        log(String(error));
      }
    };
  }, []);

  return (
    <View style={[styles.page, { backgroundColor: mainColor() }]} testID="login-screen">
      <LoginContentPage />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
