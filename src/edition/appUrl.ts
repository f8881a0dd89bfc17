import { settings } from './settings';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The service endpoints of an edition, derived from its service base URL. */
export class AppUrl {
  constructor(
    readonly createUsersUrl: string,
    readonly authentificationUsersUrl: string,
    readonly mentionLegaleUrl: string,
    readonly fleetCardUrl: string,
  ) {}

  /**
   * Derives the endpoints from a base URL. The edition word is what stands between
   * "https://ws" and an optional "-test" before "." + the service domain; a base URL
   * off that pattern gives "merovan". Paths are appended as they are (a base ending
   * in "/" gives a double slash).
   */
  static fromDns(baseUrl: string): AppUrl {
    const pattern = new RegExp(`https://ws(.*?)(?:-test)?\\.${escapeRegExp(settings.serviceDomain)}`);
    const match = pattern.exec(baseUrl);
    const word = match?.[1] ?? 'merovan';
    return new AppUrl(
      `${baseUrl}/tavrik_wscreateusers_${word}/tavrik/create-users`,
      `${baseUrl}/tavrik_wsauthentificationusers_${word}/tavrik/authentification-users`,
      `${settings.legalNoticeOrigin}${word}/mentionlegale.html`,
      `${baseUrl}/tavrik_wsbonvaleur_${word}/tavrik/fleetcard`,
    );
  }
}

/** Service base URL of an edition word: "https://ws" + word + ("-test") + "." + domain (+ port). */
export function serviceBaseUrl(word: string, testHost: boolean): string {
  const port = settings.servicePort === '' ? '' : `:${settings.servicePort}`;
  return `https://ws${word}${testHost ? '-test' : ''}.${settings.serviceDomain}${port}`;
}
