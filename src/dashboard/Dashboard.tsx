import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Resultat } from '../account/resultat';
import { Login } from '../account/screens/signin/Login';
import { CarteTab } from '../cards/screens/CarteTab';
import { VoucherListCarte } from '../cards/screens/VoucherListCarte';
import { describeError } from '../channel/failures';
import type { MobParamsDto } from '../channel/initialParams';
import { ProviderInitialParams } from '../channel/initialParamsService';
import { systemBack } from '../platform/systemBack';
import { useAppState, useFirebaseLogEvent } from '../account/appState';
import { replacePage } from '../navigation/navigation';
import { PushNotificationService } from './pushNotificationService';
import { RouteNames } from '../navigation/routes';
import { StationTabView } from '../stations/StationTabView';
import { Colors, TavrikLoading } from '../ui';
import { APropos } from './APropos';
import { TicketTab } from '../etickets/screens/TicketTab';
import { CustomerSupport } from './CustomerSupport';
import { DashboardAppBar } from './DashboardAppBar';
import { HOME_PAGE, type CurrentPage, type DashboardPageKey } from './dashboardPages';
import { startDashboard } from './dashboardStart';
import { DashboardDrawer } from './drawer/DashboardDrawer';
import { DrawerPanel } from './drawer/DrawerPanel';
import { HomePage } from './HomePage';
import { Profile } from './Profile';
import { showQuitDialog } from './quitDialog';
import { showAlertDialog } from './signOutDialog';
import { useStoredAccount, type StoredAccountRead } from './useStoredAccount';
import { usePrepareHashing } from '../channel/usePrepareHashing';
import { log } from '../services/log';

/** The screen of `page` in the body. */
function PageBody({ page }: { page: CurrentPage }) {
  switch (page.key) {
    case 'home':
      return <HomePage />;
    case 'carte':
      return <CarteTab />;
    case 'eticket':
      return <TicketTab fromHome={false} />;
    case 'stations':
      return <StationTabView fromHome={false} />;
    case 'voucher':
      return <VoucherListCarte />;
    case 'profile':
      return <Profile />;
    case 'apropos':
      return <APropos />;
    case 'support':
      return <CustomerSupport parameters={page.parameters} />;
  }
}

/**
 * What the body shows for the stored account: the chosen screen for a signed-in customer, the
 * sign-in screen for one signed out (or whose stored account cannot be read), and the loading view
 * while no account has been read.
 */
function DashboardBody({ read, page }: { read: StoredAccountRead; page: CurrentPage }) {
  if (read.kind === 'found') {
    return read.user.utilisateurCityConnected ? <PageBody key={page.key} page={page} /> : <Login />;
  }
  if (read.kind === 'unreadable') return <Login />;
  return <TavrikLoading testID="dashboard-loading" />;
}

const POP_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/** The screens of the body that Back leaves for the home screen rather than asking to quit. */
const BACK_GOES_HOME: ReadonlySet<DashboardPageKey> = new Set(['profile', 'apropos', 'support']);

/** The signed-in frame: app bar, drawer and one screen at a time in the body. */
export function Dashboard() {
  usePrepareHashing();
  const navigation = useNavigation();
  const state = useAppState();
  const logEvent = useFirebaseLogEvent();
  const user = state.userProvider;
  // Redraws, and reads the stored account again, whenever the user holder notifies.
  const userVersion = useSyncExternalStore(user.subscribe, user.getSnapshot, user.getSnapshot);

  const [provider] = useState(() => new ProviderInitialParams());
  const [page, setPage] = useState<CurrentPage>(HOME_PAGE);
  const [mobParams, setMobParams] = useState<MobParamsDto | undefined>(undefined);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Bumped by every event that redraws the dashboard: it appearing, a choice in the drawer, the
  // parameters arriving.
  const [builds, setBuilds] = useState(0);
  const rebuild = useCallback(() => setBuilds((count) => count + 1), []);

  useEffect(() => {
    let active = true;
    startDashboard(provider, logEvent, (parameters) => {
      if (!active) return;
      if (parameters) setMobParams(parameters);
      rebuild();
    });
    return () => {
      active = false;
    };
  }, [provider, logEvent, rebuild]);

  // Notification set-up: once for this dashboard, its listeners removed with it.
  useEffect(() => {
    const service = new PushNotificationService();
    service.initialise().catch((error: unknown) => log(describeError(error)));
    return () => service.dispose();
  }, []);

  // The stored account, read again at each redraw. Right after a sign-in, the first frame draws the
  // row the sign-in has just written (and read back), instead of the loading view.
  const read = useStoredAccount(`${builds}|${userVersion}`, { fromLastWrite: true });
  // The account as last read, for the sign-out (none when none could be decoded).
  const userdata = useRef<Resultat | undefined>(undefined);
  const lastRead = read.kind === 'found' ? read.user : undefined;
  useEffect(() => {
    userdata.current = lastRead;
  }, [lastRead]);

  // Back never leaves the dashboard: the hardware button and the browser's back both ask to quit,
  // except from the account, about and support screens, which Back leaves for the home screen.
  const shownPage = useRef(page.key);
  useEffect(() => {
    shownPage.current = page.key;
  }, [page.key]);
  const onBack = useCallback(() => {
    if (BACK_GOES_HOME.has(shownPage.current)) {
      shownPage.current = HOME_PAGE.key;
      setPage(HOME_PAGE);
      rebuild();
    } else {
      showQuitDialog();
    }
  }, [rebuild]);
  useFocusEffect(
    useCallback(() => {
      rebuild();
      return systemBack.onBack(() => {
        onBack();
        return true;
      });
    }, [rebuild, onBack]),
  );
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!POP_ACTIONS.has(event.data.action.type)) return;
        event.preventDefault();
        onBack();
      }),
    [navigation, onBack],
  );

  const choosePage = (key: DashboardPageKey) => {
    setPage((current) =>
      key === 'support' ? { key, parameters: mobParams } : current.key === key ? current : { key },
    );
    rebuild();
    setDrawerOpen(false);
  };

  const askSignOut = () =>
    showAlertDialog({
      userdata: () => userdata.current,
      closeDrawer: () => setDrawerOpen(false),
      leave: () => replacePage(RouteNames.login),
    });

  return (
    <View style={styles.frame} testID="dashboard">
      <DashboardAppBar onOpenDrawer={() => setDrawerOpen(true)} />
      <View style={styles.body} testID="dashboard-body">
        <DashboardBody read={read} page={page} />
      </View>
      <DrawerPanel open={drawerOpen} onClose={() => setDrawerOpen(false)}>
        <DashboardDrawer onChoosePage={choosePage} onSignOut={askSignOut} />
      </DrawerPanel>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: Colors.offWhite },
  body: { flex: 1 },
});
