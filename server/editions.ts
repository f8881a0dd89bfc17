import { AppLaunchConfig } from '../src/edition/appLaunchConfig';
import type { AppUrl } from '../src/edition/appUrl';
import { Flavor, flavorWord } from '../src/edition/flavor';
import { settings } from '../src/edition/settings';

/** What the back end needs to know of one edition, read from the app's own edition configuration. */
export interface Edition {
  readonly flavor: Flavor;
  /** Lower-case word used in host names and service paths ("merovan"). */
  readonly word: string;
  /** Display name of the edition's app. */
  readonly appName: string;
  /** Client code sent with the parameters request. */
  readonly clientCode: number;
  /** Key of ordinary payloads and passwords. */
  readonly dataHashKey: string;
  /** Type word of ordinary envelopes ("appdist"). */
  readonly appType: string;
  /** The edition's service endpoints, as the app derives them. */
  readonly appUrl: AppUrl;
  /** Origin of the edition's service host, for instance "https://wsmerovan.localhost:8443". */
  readonly serviceOrigin: string;
}

/** Type word of token requests and of the unhashed direct posts. */
export const TOKEN_REQUEST_TYPE = 'apr';

let cache: readonly Edition[] | undefined;

/**
 * Every edition the app knows. The app selects its edition in a module-level slot; we read each
 * configuration by selecting it for the length of one synchronous read and putting the previous
 * selection back, so nothing that shares this process sees a change.
 */
export function editions(): readonly Edition[] {
  if (cache !== undefined) return cache;
  const previous = AppLaunchConfig.appFLavor;
  const list: Edition[] = [];
  try {
    for (const flavor of [Flavor.sarvo, Flavor.merovan, Flavor.brelta, Flavor.ostrel]) {
      AppLaunchConfig.appFLavor = flavor;
      const config = AppLaunchConfig.companyConfigsDto;
      const word = flavorWord(flavor);
      if (word === undefined) continue;
      list.push({
        flavor,
        word,
        appName: config.appName,
        clientCode: config.mobAppClientCode,
        dataHashKey: config.dataHashKey,
        appType: config.appType,
        appUrl: config.appUrl,
        serviceOrigin: new URL(config.appUrl.createUsersUrl).origin,
      });
    }
  } finally {
    AppLaunchConfig.appFLavor = previous;
  }
  cache = list;
  return list;
}

export function editionByWord(word: string): Edition | undefined {
  return editions().find((e) => e.word === word);
}

export function editionByClientCode(code: unknown): Edition | undefined {
  return typeof code === 'number' ? editions().find((e) => e.clientCode === code) : undefined;
}

/** Key of token-request payloads, the same for every edition. */
export function tokenRequestHashKey(): string {
  return settings.tokenRequestHashKey;
}
