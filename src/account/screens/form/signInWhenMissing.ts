import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { RouteNames } from '../../../navigation/routes';

/**
 * Opens the sign-in screen in place of every screen when `missing` is true: a screen that needs the
 * sign-in waiting in memory was opened without it (a reload, a typed address). The screen's own
 * navigation is used, as the app's container may not be ready yet when the screen first appears.
 */
export function useSignInWhenMissing(missing: boolean): void {
  const navigation = useNavigation();
  useEffect(() => {
    if (missing) navigation.reset({ index: 0, routes: [{ name: RouteNames.login as never }] });
  }, [missing, navigation]);
}
