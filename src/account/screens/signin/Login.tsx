import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Checkconnexion } from '../../../ui/notice/checkconnexion';
import { network } from '../../../platform/network';
import { systemBack } from '../../../platform/systemBack';
import { navigationRef } from '../../../navigation/navigation';
import { RouteNames } from '../../../navigation/routes';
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

  // In the browser, the sign-in screen at the root of the app (after a sign-out, after a finished
  // registration) keeps Back: the entries behind it belong to a session that has ended, and Back
  // would draw the dashboard's frame or the registration form again. On the phones Back leaves.
  useEffect(() => {
    if (Platform.OS !== 'web' || !navigationRef.isReady()) return;
    if (navigationRef.canGoBack() || navigationRef.getCurrentRoute()?.name !== RouteNames.login) return;
    return systemBack.onBack(() => true);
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
