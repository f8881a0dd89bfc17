import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLaunchConfig } from '../../../edition/appLaunchConfig';
import { systemBack } from '../../../platform/systemBack';
import { resetTo } from '../../../navigation/navigation';
import { RouteNames } from '../../../navigation/routes';
import { Translations } from '../../../services/translations';
import { imageSource } from '../../../ui/images';
import { Colors, mainColor } from '../../../ui/theme';
import { TickLine } from '../../../ui/TickLine';
import { WebPage } from '../../../ui/webPage/WebPage';
import { longButtons } from '../../formFields';
import { takePendingConsent, type PendingConsent } from '../../pendingConsent';
import { useConsentValidation } from './consentSubmit';
import { useSignInWhenMissing } from '../form/signInWhenMissing';
import { showWarningAlertDialog } from './rgpdWarningDialog';
import { useSingleFlight } from '../../../ui/useSingleFlight';

type Destination = typeof RouteNames.login | typeof RouteNames.dashboard;

/** Lets the screen's own departures through and turns every other one into the way to sign-in. */
class Departure {
  private leaving = false;

  /** Replaces every screen with `route`. */
  readonly leave = (route: Destination): void => {
    this.leaving = true;
    resetTo(route);
  };

  readonly allowed = (): boolean => this.leaving;
}

/**
 * The back action never returns to the previous screen: it opens the sign-in screen in place of
 * every screen. Leaving by the returned function (after the consent, or to sign in again) goes through.
 */
function useBackLeadsToSignIn(): Departure['leave'] {
  const navigation = useNavigation();
  const [departure] = useState(() => new Departure());
  useEffect(() => {
    const stopRemoval = navigation.addListener('beforeRemove', (event) => {
      if (departure.allowed()) return;
      event.preventDefault();
      departure.leave(RouteNames.login);
    });
    const stopBack = systemBack.onBack(() => {
      departure.leave(RouteNames.login);
      return true;
    });
    return () => {
      stopRemoval();
      stopBack();
    };
  }, [navigation, departure]);
  return departure.leave;
}

/**
 * Data-protection consent, opened by the sign-in of a customer who has not accepted the terms. The
 * sign-in record waits in memory; without it (a reload, a typed address) the sign-in screen opens.
 */
export function PageRgpd() {
  const [pending] = useState(takePendingConsent);
  useSignInWhenMissing(pending === undefined);
  if (pending === undefined) return <View style={styles.fill} />;
  return <ConsentScreen pending={pending} />;
}

function ConsentScreen({ pending }: { pending: PendingConsent }) {
  const { login, user } = pending;
  const leave = useBackLeadsToSignIn();
  const insets = useSafeAreaInsets();
  const [accepted, setAccepted] = useState(false);
  const color = mainColor();
  const config = AppLaunchConfig.companyConfigsDto;

  const doValide = useSingleFlight(useConsentValidation(login, user, leave));

  const accord = Translations.text('accord');
  const nonaccord = Translations.text('nonaccord');
  return (
    <View style={styles.fill} testID="rgpd-screen">
      <View style={[styles.header, { backgroundColor: color, paddingTop: insets.top }]}>
        <View style={styles.iconCircle}>
          <Image
            source={imageSource('assets/launcher/ic_launcher_new.png')}
            style={styles.icon}
            accessibilityLabel={config.appName}
            accessibilityRole="image"
          />
        </View>
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {Translations.text('titre_cgu')}
      </Text>
      <WebPage
        url={config.appUrl.mentionLegaleUrl}
        title={Translations.text('titre_cgu')}
        testID="rgpd-page"
      />
      <TickLine
        label={accord}
        checked={accepted}
        onPress={() => setAccepted(!accepted)}
        color={color}
        labelStyle={styles.tickLabel}
        testID="rgpd-accord"
      />
      <TickLine
        label={nonaccord}
        checked={!accepted}
        onPress={() => showWarningAlertDialog()}
        color={color}
        labelStyle={styles.tickLabel}
        testID="rgpd-nonaccord"
      />
      {accepted ? (
        <View style={[styles.button, { marginBottom: 12 + insets.bottom }]}>
          {longButtons(Translations.text('validate_btn'), () => void doValide(), color, {
            testID: 'rgpd-validate',
          })}
        </View>
      ) : (
        <View style={{ height: insets.bottom }} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.white },
  header: { height: 120, alignItems: 'center', justifyContent: 'center', boxSizing: 'content-box' },
  iconCircle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  icon: { width: 96, height: 96 },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginVertical: 12 },
  tickLabel: { fontSize: 15, textAlign: 'left' },
  button: { marginHorizontal: 16, marginTop: 8 },
});
