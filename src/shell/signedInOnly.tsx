import type React from 'react';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSession } from '../account/session';
import { resetTo } from '../navigation/navigation';
import { RouteNames } from '../navigation/routes';
import { TavrikLoading } from '../ui/TavrikLoading';
import { initialScreenDecision } from './initialScreen';

/**
 * `Screen` as a route of the signed-in customer: drawn only while a customer is signed in on this
 * device. Signed out, the sign-in screen replaces every open page instead (an address typed after
 * a sign-out, the browser's history, a new tab); while the stored account has not been read yet,
 * the loading view shows and the account is read. The screen is not mounted before that, so it
 * neither shows nor asks for anything of a customer who is not signed in.
 */
export function signedInOnly<P extends object>(Screen: React.ComponentType<P>): React.ComponentType<P> {
  function SignedInOnly(props: P) {
    const session = useSession();
    useEffect(() => {
      if (session === 'unknown') void initialScreenDecision();
      else if (session === 'signed-out') resetTo(RouteNames.login);
    }, [session]);
    if (session !== 'signed-in') {
      return (
        <View style={styles.centre}>
          <TavrikLoading testID="session-loading" />
        </View>
      );
    }
    return <Screen {...(props as React.JSX.IntrinsicAttributes & P)} />;
  }
  SignedInOnly.displayName = `SignedInOnly(${Screen.displayName ?? Screen.name})`;
  return SignedInOnly;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
