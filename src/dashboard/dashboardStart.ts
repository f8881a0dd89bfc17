import { describeError } from '../channel/failures';
import type { MobParamsDto } from '../channel/initialParams';
import type { ProviderInitialParams } from '../channel/initialParamsService';
import { AppLaunchConfig } from '../edition/appLaunchConfig';
import type { RemoteConfigSettings } from '../platform/ports';
import type { FirebaseLogEvent } from '../account/firebaseLogEvent';
import { remoteConfig } from '../services/firebaseServices';
import { log } from '../services/log';

/** Remote Config as the dashboard sets it: a 60-second fetch limit, at most one fetch an hour. */
export const DASHBOARD_REMOTE_CONFIG: RemoteConfigSettings = {
  fetchTimeoutMs: 60_000,
  minimumFetchIntervalMs: 3_600_000,
};

/**
 * The edition's parameters, or undefined when they could not be had: the call failed, or the
 * reply holds no contact block. Nothing is shown to the customer.
 */
export async function fetchParams(provider: ProviderInitialParams): Promise<MobParamsDto | undefined> {
  try {
    const parameters = await provider.getParams(AppLaunchConfig.companyConfigsDto.mobAppClientCode);
    return parameters?.petrolierContactInfo ? parameters : undefined;
  } catch (error) {
    log(describeError(error));
    return undefined;
  }
}

/**
 * What the dashboard does when it is created, in this order (the body already shows the home
 * screen): starts loading the parameters without waiting for them, sets the Remote Config
 * settings and logs "screen_view". `onParams` receives the outcome of the load.
 */
export function startDashboard(
  provider: ProviderInitialParams,
  logEvent: FirebaseLogEvent,
  onParams: (parameters: MobParamsDto | undefined) => void,
): void {
  void fetchParams(provider).then(onParams);
  remoteConfig()
    .setConfigSettings(DASHBOARD_REMOTE_CONFIG)
    .catch((error: unknown) => log(describeError(error)));
  logEvent.tellDashboardOpened().catch((error: unknown) => log(describeError(error)));
}
