import React, { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import { AuthProvider } from './authProvider';
import { UserProvider } from './userProvider';
import { ConnectivityService, ConnectivityStatus } from '../channel/connectivityService';
import { ProviderInitialParams } from '../channel/initialParamsService';
import { FirebaseLogEvent } from './firebaseLogEvent';
import { SessionState } from './session';
import { log } from '../services/log';

/**
 * The application-wide state holders, created when first looked up, in the root's order:
 * the initial parameters, authentication, the user, analytics, the one-shot "app_open"
 * value and the connectivity stream (Offline until its first value).
 */
export class AppState {
  private initialParams?: ProviderInitialParams;
  private auth?: AuthProvider;
  private user?: UserProvider;
  private logEvent?: FirebaseLogEvent;
  private appOpened?: Promise<string>;
  private connectivity?: ConnectivityService;
  private status = ConnectivityStatus.Offline;
  private received = false;
  private readonly statusListeners = new Set<() => void>();
  private stopConnectivity?: () => void;
  private stopSession?: () => void;

  get providerInitialParams(): ProviderInitialParams {
    return (this.initialParams ??= new ProviderInitialParams());
  }

  get authProvider(): AuthProvider {
    return (this.auth ??= new AuthProvider());
  }

  /** The user holder; what it holds of a customer goes when the customer signs out. */
  get userProvider(): UserProvider {
    if (this.user) return this.user;
    const user = new UserProvider();
    this.user = user;
    this.stopSession = SessionState.subscribe(() => {
      if (SessionState.current() !== 'signed-out') return;
      user.forgetCustomer();
    });
    return user;
  }

  get firebaseLogEvent(): FirebaseLogEvent {
    return (this.logEvent ??= new FirebaseLogEvent());
  }

  /** Logs "app_open" the first time it is looked up; later look-ups give the same value. */
  get appOpenedEvent(): Promise<string> {
    return (this.appOpened ??= this.firebaseLogEvent.tellMobileAppOpened().catch((error: unknown) => {
      log(String(error));
      return '';
    }));
  }

  /** The latest connection status (Offline until the first one arrives). */
  readonly connectivityStatus = (): ConnectivityStatus => {
    this.ensureConnectivity();
    return this.status;
  };

  /** The latest connection status received; undefined before the first one. */
  readonly connectivityObserved = (): ConnectivityStatus | undefined => {
    this.ensureConnectivity();
    return this.received ? this.status : undefined;
  };

  readonly subscribeConnectivity = (listener: () => void): (() => void) => {
    this.ensureConnectivity();
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  };

  private ensureConnectivity(): void {
    if (this.connectivity) return;
    this.connectivity = new ConnectivityService();
    this.stopConnectivity = this.connectivity.connectionStatusController.subscribe(
      (status) => {
        this.status = status;
        this.received = true;
        for (const listener of [...this.statusListeners]) listener();
      },
      (error) => log(String(error)),
    );
  }

  /** Releases what the holders keep open. */
  dispose(): void {
    this.stopConnectivity?.();
    this.stopSession?.();
    this.statusListeners.clear();
  }
}

const AppStateContext = createContext<AppState | undefined>(undefined);

/** Makes the holders available to every screen below it; disposes them with the root. */
export function AppStateProvider({ children, state }: React.PropsWithChildren<{ state?: AppState }>) {
  const [current] = useState(() => state ?? new AppState());
  useEffect(() => () => current.dispose(), [current]);
  return <AppStateContext.Provider value={current}>{children}</AppStateContext.Provider>;
}

export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState must be used below AppStateProvider');
  return state;
}

export function useProviderInitialParams(): ProviderInitialParams {
  return useAppState().providerInitialParams;
}

export function useAuthProvider(): AuthProvider {
  return useAppState().authProvider;
}

/** The user holder, subscribed: the caller redraws when it notifies. */
export function useUserProvider(): UserProvider {
  const user = useAppState().userProvider;
  useSyncExternalStore(user.subscribe, user.getSnapshot, user.getSnapshot);
  return user;
}

export function useFirebaseLogEvent(): FirebaseLogEvent {
  return useAppState().firebaseLogEvent;
}

const noSubscription = () => () => undefined;
const unknown = () => undefined;

/**
 * The connection status received, subscribed (undefined before the first one), for a piece that
 * may be drawn without the holders (a page shown on its own): there it stays undefined.
 */
export function useObservedConnectivity(): ConnectivityStatus | undefined {
  const state = useContext(AppStateContext);
  return useSyncExternalStore(
    state?.subscribeConnectivity ?? noSubscription,
    state?.connectivityObserved ?? unknown,
    state?.connectivityObserved ?? unknown,
  );
}

/** The connection status, subscribed. */
export function useConnectivityStatus(): ConnectivityStatus {
  const state = useAppState();
  return useSyncExternalStore(
    state.subscribeConnectivity,
    state.connectivityStatus,
    state.connectivityStatus,
  );
}
