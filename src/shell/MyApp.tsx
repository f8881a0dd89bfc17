import {
  NavigationContainer,
  findFocusedRoute,
  getStateFromPath,
  useNavigation,
  type InitialState,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Font from 'expo-font';
import { getLocales } from 'expo-localization';
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HttpsService } from '../channel/httpsService';
import { AppLaunchConfig } from '../edition/appLaunchConfig';
import { appWindow } from '../platform/appWindow';
import { startOfflineShell } from '../platform/offlineShell';
import { settings } from '../edition/settings';
import { DatabaseHelper, databaseInUseElsewhere, subscribeDatabaseInUse } from '../storage/databaseHelper';
import { paperSettings } from '../ui/paperIcon';
import { TavrikLoading } from '../ui/TavrikLoading';
import { buildAppTheme } from '../ui/theme';
import { UiHosts } from '../ui/UiHosts';
import { showNotice } from '../ui/notice';
import { AppStateProvider, useAppState } from '../account/appState';
import { resetSessionForTests } from '../account/session';
import { OpenElsewhere, OpenElsewhereTexts } from './OpenElsewhere';
import { afterFirstPaint, prefetchAllowed } from './firstScreenPrefetch';
import { initialScreenDecision, startInitialScreenDecision, type InitialScreen } from './initialScreen';
import { navigationRef } from '../navigation/navigation';
import type { OpeningMessage } from './openingMessage';
import { listenToRootMessages } from './rootMessaging';
import { preloadLazyScreens } from './lazyScreen';
import { consentScreen, galleryScreen, pages, routes } from './routeTable';
import { PageNames, RouteNames, type RootStackParamList } from '../navigation/routes';
import { TranslationsDelegate, resolveLanguage } from '../services/translations';
import { log } from '../services/log';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Web addresses follow the route names. */
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Home: '',
      ...Object.fromEntries(Object.values(RouteNames).map((name) => [name, name.slice(1)])),
      [PageNames.pageRgpd]: 'rgpd',
      [PageNames.carteTab]: 'cartes',
      [PageNames.ticketTab]: 'etickets',
      [PageNames.showBarcode]: 'etickets/code-barres',
      [PageNames.partagerUnTicket]: 'etickets/partage',
      [PageNames.stationTabView]: 'stations',
      [PageNames.spending]: 'cartes/depenses',
      Loading: 'loading',
      Gallery: 'gallery',
    },
  },
};

let firstScreenDrawn = false;

/** Fetches the icon fonts and the code of the later screens in the background. */
async function prefetch(): Promise<void> {
  // The certificate files are tiny and every post needs them: read even on a metered link.
  HttpsService.preloadCertificates();
  // The offline shell keeps the app's files for opening with no network, on any link; its download
  // starts only now, so that it never shares the link or the device with the first screen.
  void startOfflineShell();
  if (!(await prefetchAllowed())) return;
  // Sign-in stores the customer: the database engine (its WebAssembly) is made ready meanwhile.
  DatabaseHelper.instance.warmUp();
  preloadLazyScreens();
  await Font.loadAsync({ ...MaterialIcons.font, ...MaterialCommunityIcons.font }).catch((error: unknown) =>
    log(String(error)),
  );
}

/**
 * Once the first screen is painted (and the main thread idle), fetches the icon fonts and the code
 * of the later screens, so that icons still draw and screens still open when the link drops
 * later; never on a metered link, where they are fetched when first needed. The first screen
 * neither waits for them nor shares the link with them.
 */
function afterFirstScreen(): void {
  if (firstScreenDrawn) return;
  firstScreenDrawn = true;
  afterFirstPaint(() => void prefetch());
}

function Centred({ children }: React.PropsWithChildren) {
  return <View style={styles.centre}>{children}</View>;
}

/** The named route of a decided first screen. */
function routeOf(screen: InitialScreen): typeof RouteNames.dashboard | typeof RouteNames.login {
  return screen === 'dashboard' ? RouteNames.dashboard : RouteNames.login;
}

/**
 * Whether the address the app was opened at leads to "Home" (the first screen decided from the
 * stored row): no address (the phones), the site's root, or an address that names no screen.
 */
function opensHome(address: string | undefined): boolean {
  if (address === undefined) return true;
  try {
    const state = getStateFromPath(address, linking.config);
    return state === undefined || findFocusedRoute(state)?.name === 'Home';
  } catch {
    return true;
  }
}

/**
 * "Home" opened later (an address of the site's root while the app runs): the loading view while
 * the stored row is read, then the dashboard or the sign-in screen in its place (so that the
 * address names it). At start-up the navigator opens on the decided screen directly instead.
 */
function HomeDecision() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  useEffect(() => {
    let active = true;
    void initialScreenDecision().then((decided: InitialScreen) => {
      if (!active) return;
      navigation.reset({ index: 0, routes: [{ name: routeOf(decided) }] });
      openingMessage?.firstScreenShown(decided);
      afterFirstScreen();
    });
    return () => {
      active = false;
    };
  }, [navigation]);
  return (
    <Centred>
      <TavrikLoading testID="root-loading" />
    </Centred>
  );
}

/**
 * The navigation container. Opened on `firstScreen` when there is one (the navigator's state is
 * that screen alone, and the address is set to its name); otherwise on the screen the address
 * names, or "Home".
 */
function AppNavigator({
  firstScreen,
  onFirstScreenHandedOver,
  title,
}: {
  firstScreen: InitialScreen | undefined;
  onFirstScreenHandedOver: () => void;
  title: string;
}) {
  // Read once, when this container is drawn: the container takes its initial state then only.
  const [initialState] = useState<InitialState | undefined>(() =>
    firstScreen === undefined ? undefined : { routes: [{ name: routeOf(firstScreen) }] },
  );
  return (
    <NavigationContainer
      ref={navigationRef}
      initialState={initialState}
      onReady={() => {
        if (firstScreen !== undefined && initialState !== undefined) {
          onFirstScreenHandedOver();
          openingMessage?.firstScreenShown(firstScreen);
        }
        // Opened on the decided screen, or at another address than the first screen's: that
        // screen is drawn now ("Home" reports its own once it has decided).
        if (navigationRef.getCurrentRoute()?.name !== 'Home') afterFirstScreen();
      }}
      linking={linking}
      documentTitle={{ formatter: () => title }}
    >
      <Navigator />
    </NavigationContainer>
  );
}

function LoadingScreen() {
  return (
    <Centred>
      <TavrikLoading testID="root-loading" />
    </Centred>
  );
}

function Navigator() {
  const state = useAppState();
  useEffect(() => {
    // Looked up once by the root: logs "app_open".
    void state.appOpenedEvent;
  }, [state]);
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={HomeDecision} />
      {Object.entries(routes).map(([name, component]) => (
        <Stack.Screen key={name} name={name as keyof typeof routes} component={component} />
      ))}
      <Stack.Screen name={PageNames.pageRgpd} component={consentScreen} />
      {Object.entries(pages).map(([name, component]) => (
        <Stack.Screen key={name} name={name as keyof typeof pages} component={component} />
      ))}
      <Stack.Screen name="Loading" component={LoadingScreen} />
      {settings.showGallery && galleryScreen !== undefined ? (
        <Stack.Screen name="Gallery" component={galleryScreen} />
      ) : null}
    </Stack.Navigator>
  );
}

/** The root's message listeners, registered once per process, with the message that opened the app. */
let openingMessage: OpeningMessage | undefined;

/**
 * Whether a navigator has opened on the decided first screen: one drawn again later (after another
 * tab let the database go) follows the address, as any later one does.
 */
let firstScreenHandedOver = false;

/**
 * Tests only: the next root registers its message listeners again, knows no session yet and opens
 * on its decided screen.
 */
export function resetRootForTests(): void {
  openingMessage = undefined;
  firstScreenHandedOver = false;
  resetSessionForTests();
}

/**
 * What the root waits for before it draws the navigator: the string tables, and the first screen
 * when the address leads to "Home" (undefined: the address names a screen of its own).
 */
interface Start {
  readonly firstScreen: InitialScreen | undefined;
}

/** The application root: state holders, theme, string tables, named routes and the first screen. */
export function MyApp() {
  const config = AppLaunchConfig.companyConfigsDto;
  const [start, setStart] = useState<Start | undefined>(undefined);
  // Built once: a new theme object on every draw would redraw every themed component.
  const [theme] = useState(buildAppTheme);
  // Another tab of this site holds the database: this one says so instead of drawing screens
  // that would wait for it for ever.
  const inUseElsewhere = useSyncExternalStore(
    subscribeDatabaseInUse,
    databaseInUseElsewhere,
    databaseInUseElsewhere,
  );

  useEffect(() => {
    let active = true;
    // The database opens and the stored row is read while the strings load.
    startInitialScreenDecision();
    const language = resolveLanguage(getLocales().map((locale) => locale.languageCode ?? ''));
    const strings = TranslationsDelegate.load(language).then(
      () => appWindow.showLanguage(language),
      (error: unknown) => log(String(error)),
    );
    // The navigator opens directly on the decided screen: no loading view drawn in it first, and
    // no second navigation to replace that view.
    const firstScreen = opensHome(appWindow.openedAt()) ? initialScreenDecision() : undefined;
    void Promise.all([firstScreen, strings]).then(([decided]) => {
      if (active) setStart({ firstScreen: decided });
    });
    openingMessage ??= listenToRootMessages();
    return () => {
      active = false;
    };
  }, []);

  return (
    <SafeAreaProvider>
      <AppStateProvider>
        <PaperProvider theme={theme} settings={paperSettings}>
          {inUseElsewhere ? (
            <OpenElsewhere
              onCloseRefused={() =>
                showNotice({ message: OpenElsewhereTexts.closeThisTab, testID: 'notice-open-elsewhere' })
              }
            />
          ) : start !== undefined ? (
            <AppNavigator
              firstScreen={firstScreenHandedOver ? undefined : start.firstScreen}
              onFirstScreenHandedOver={() => (firstScreenHandedOver = true)}
              title={config.appName}
            />
          ) : (
            <LoadingScreen />
          )}
          <UiHosts />
        </PaperProvider>
      </AppStateProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
