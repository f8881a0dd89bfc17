import { settings } from '../src/edition/settings';

import { editions, type Edition } from './editions';

/** Path of the token endpoint (on the token host). */
export const TOKEN_PATH = '/wstokentavrik/tavrik/token/TrxAutorisationApp';
/** Path of the initial-parameters endpoint (on the parameters host). */
export const PARAMETERS_PATH = '/tavrik_info_params/tavrik/parameters';
/** Internet reachability probe. */
export const HEALTH_PATH = '/health';
/** Prefix of the test-mode administration routes. */
export const ADMIN_PREFIX = '/__test/';

/**
 * Operations reached through the customer's operation table (handed out with the account record
 * at sign-in). The back end chooses these addresses; each is on the edition's own service host.
 */
export const TABLE_OPERATIONS: readonly { code: number; label: string; service: string; name: string }[] = [
  { code: 118, label: 'Suppression du compte', service: 'authentificationusers', name: 'suppression-compte' },
  { code: 301, label: 'Liste des stations', service: 'stations', name: 'stations' },
  { code: 303, label: 'Liste des cartes', service: 'cartes', name: 'cartes/liste' },
  { code: 304, label: 'Transactions de la carte', service: 'cartes', name: 'cartes/transactions' },
  { code: 306, label: 'Ajout de carte', service: 'cartes', name: 'cartes/ajout' },
  { code: 312, label: 'Suppression de carte', service: 'cartes', name: 'cartes/suppression' },
  { code: 305, label: 'Liste des e-tickets', service: 'etickets', name: 'etickets/liste' },
  { code: 307, label: 'E-tickets partagés', service: 'etickets', name: 'etickets/partages' },
  { code: 313, label: 'E-tickets reçus', service: 'etickets', name: 'etickets/recus' },
  { code: 314, label: 'E-tickets utilisés', service: 'etickets', name: 'etickets/utilises' },
  { code: 3061, label: "Partage d'e-ticket", service: 'etickets', name: 'etickets/partage' },
  { code: 3081, label: "Déverrouillage d'e-ticket", service: 'etickets', name: 'etickets/deverrouillage' },
];

export function tableOperationPath(word: string, service: string, name: string): string {
  return `/tavrik_ws${service}_${word}/tavrik/${name}`;
}

/** One entry of an operation table, in the wire form the app reads. */
export interface FonctionUrlsJson {
  fonctionOperationCode: number;
  fonctionOperationId: number;
  fonctionOperationLibelle: string;
  fonctionOperationUrl: string;
}

/**
 * The operations the app posts to fixed addresses (the account services, the parameters and token
 * endpoints). The operation table lists them too, after the table's own operations, so that it
 * names every code the app sends; codes already in the table keep their first entry.
 */
const FIXED_ADDRESS_OPERATIONS: readonly {
  code: number;
  label: string;
  url: (edition: Edition) => string;
}[] = [
  { code: 110, label: 'Renvoi du code de confirmation', url: (e) => e.appUrl.createUsersUrl },
  { code: 111, label: 'Connexion', url: (e) => e.appUrl.authentificationUsersUrl },
  { code: 112, label: 'Accord RGPD', url: (e) => e.appUrl.authentificationUsersUrl },
  { code: 115, label: 'Réinitialisation du mot de passe', url: (e) => e.appUrl.authentificationUsersUrl },
  { code: 116, label: 'Changement du mot de passe', url: (e) => e.appUrl.authentificationUsersUrl },
  { code: 117, label: 'Création du compte', url: (e) => e.appUrl.createUsersUrl },
  { code: 120, label: 'Vérification du code de confirmation', url: (e) => e.appUrl.authentificationUsersUrl },
  {
    code: 227,
    label: "Paramètres de l'application",
    url: () => `https://${settings.paramsHost}${PARAMETERS_PATH}`,
  },
  { code: 8001, label: "Jeton d'autorisation", url: () => `https://${settings.tokenHost}${TOKEN_PATH}` },
];

/** The operation table of an edition's customers, with full URLs pointing at this back end. */
export function operationTable(edition: Edition): FonctionUrlsJson[] {
  const table = TABLE_OPERATIONS.map((op) => ({
    code: op.code,
    label: op.label,
    url: edition.serviceOrigin + tableOperationPath(edition.word, op.service, op.name),
  }));
  for (const op of FIXED_ADDRESS_OPERATIONS) {
    if (!table.some((entry) => entry.code === op.code))
      table.push({ code: op.code, label: op.label, url: op.url(edition) });
  }
  return table.map((entry, index) => ({
    fonctionOperationCode: entry.code,
    fonctionOperationId: index + 1,
    fonctionOperationLibelle: entry.label,
    fonctionOperationUrl: entry.url,
  }));
}

/** Address of the account deletion (code 118 of the operation table) of an edition. */
export function accountDeletionPath(edition: Edition): string {
  const op = TABLE_OPERATIONS.find((entry) => entry.code === 118) as (typeof TABLE_OPERATIONS)[number];
  return tableOperationPath(edition.word, op.service, op.name);
}

/** The account service paths of an edition, exactly as the app derives them from its service host. */
export function accountServicePaths(edition: Edition): {
  createUsers: string;
  authentification: string;
  fleetCard: string;
} {
  const path = (url: string): string => normalisePath(new URL(url).pathname);
  return {
    createUsers: path(edition.appUrl.createUsersUrl),
    authentification: path(edition.appUrl.authentificationUsersUrl),
    fleetCard: path(edition.appUrl.fleetCardUrl),
  };
}

/** Every operation address of every edition (token, parameters, account services, operation table). */
export function allOperationPaths(): string[] {
  const paths = new Set<string>([TOKEN_PATH, PARAMETERS_PATH]);
  for (const edition of editions()) {
    const account = accountServicePaths(edition);
    paths.add(account.createUsers).add(account.authentification).add(account.fleetCard);
    for (const op of TABLE_OPERATIONS) paths.add(tableOperationPath(edition.word, op.service, op.name));
  }
  return [...paths];
}

/** Collapses runs of "/" (a base URL written with a trailing "/" gives "//" before the service path). */
export function normalisePath(path: string): string {
  return path.replace(/\/{2,}/g, '/');
}

/** True for the paths of the back end's services: they never fall back to the web app. */
export function isApiPath(path: string): boolean {
  return (
    path.startsWith('/tavrik_') ||
    path === '/wstokentavrik' ||
    path.startsWith('/wstokentavrik/') ||
    path.startsWith(ADMIN_PREFIX) ||
    path === HEALTH_PATH
  );
}
