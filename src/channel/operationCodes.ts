/** Every operation the app sends: its header code, where it is posted, by which path, with which token. */

export type OperationUrlSource =
  | 'createUsersUrl'
  | 'authentificationUsersUrl'
  | 'fleetCardUrl'
  | 'operationTable'
  | 'parametersEndpoint'
  | 'tokenEndpoint';

export type SendPath =
  'apiPost' | 'apiPostRequest' | 'apiPostRequestToAskToken' | 'unhashedPost' | 'headerOnlyPost';

/** "yes": the one authorisation token of operation 8001; "": sent with an empty token; "absent": no token member. */
export type TokenUse = 'yes' | '' | 'absent';

export interface OperationCodeEntry {
  readonly code: number;
  readonly operation: string;
  readonly url: OperationUrlSource;
  readonly sendPath: SendPath;
  readonly token: TokenUse;
}

/** Two pairs share a code on different endpoints (118 and 305): the endpoint decides the operation. */
export const OPERATION_CODES = [
  {
    code: 110,
    operation: 'AuthProvider.resendOtp',
    url: 'createUsersUrl',
    sendPath: 'apiPostRequest',
    token: '',
  },
  {
    code: 111,
    operation: 'AuthProvider.login',
    url: 'authentificationUsersUrl',
    sendPath: 'apiPostRequest',
    token: 'yes',
  },
  {
    code: 112,
    operation: 'AuthProvider.rgpdValidation',
    url: 'authentificationUsersUrl',
    sendPath: 'unhashedPost',
    token: '',
  },
  {
    code: 115,
    operation: 'AuthProvider.resetPassword',
    url: 'authentificationUsersUrl',
    sendPath: 'apiPostRequest',
    token: 'yes',
  },
  {
    code: 116,
    operation: 'AuthProvider.setNewPassword',
    url: 'authentificationUsersUrl',
    sendPath: 'apiPostRequest',
    token: 'yes',
  },
  {
    code: 117,
    operation: 'AuthProvider.register',
    url: 'createUsersUrl',
    sendPath: 'apiPostRequest',
    token: 'yes',
  },
  {
    code: 118,
    operation: 'AuthProvider.sendToken',
    url: 'authentificationUsersUrl',
    sendPath: 'headerOnlyPost',
    token: 'yes',
  },
  {
    code: 118,
    operation: 'AuthProvider.deleteAccount',
    url: 'operationTable',
    sendPath: 'unhashedPost',
    token: '',
  },
  {
    code: 120,
    operation: 'AuthProvider.verifyOtp',
    url: 'authentificationUsersUrl',
    sendPath: 'apiPostRequest',
    token: 'yes',
  },
  {
    code: 227,
    operation: 'InitialParamsService.getParams',
    url: 'parametersEndpoint',
    sendPath: 'apiPost',
    token: '',
  },
  {
    code: 301,
    operation: 'FleetCardService.getAllPdv',
    url: 'operationTable',
    sendPath: 'apiPostRequest',
    token: 'yes',
  },
  {
    code: 303,
    operation: 'FleetCardService.listStationCarte',
    url: 'operationTable',
    sendPath: 'apiPostRequest',
    token: 'yes',
  },
  {
    code: 304,
    operation: 'FleetCardService.getTransactionsCarte',
    url: 'operationTable',
    sendPath: 'apiPostRequest',
    token: 'yes',
  },
  {
    code: 305,
    operation: 'EticketService.getListTicket',
    url: 'operationTable',
    sendPath: 'apiPostRequest',
    token: 'yes',
  },
  {
    code: 305,
    operation: 'EticketService.getEticket',
    url: 'fleetCardUrl',
    sendPath: 'apiPost',
    token: 'yes',
  },
  {
    code: 306,
    operation: 'FleetCardService.ajoutDeCarte',
    url: 'operationTable',
    sendPath: 'apiPost',
    token: 'yes',
  },
  {
    code: 307,
    operation: 'EticketService.getEticketPartager',
    url: 'operationTable',
    sendPath: 'apiPostRequest',
    token: 'yes',
  },
  {
    code: 312,
    operation: 'FleetCardService.supprimerCarte',
    url: 'operationTable',
    sendPath: 'apiPostRequest',
    token: 'yes',
  },
  {
    code: 313,
    operation: 'EticketService.getEticketRecu',
    url: 'operationTable',
    sendPath: 'apiPostRequest',
    token: 'yes',
  },
  {
    code: 314,
    operation: 'EticketService.getEticketUtilise',
    url: 'operationTable',
    sendPath: 'apiPostRequest',
    token: 'yes',
  },
  {
    code: 3061,
    operation: 'EticketService.partageEticket',
    url: 'operationTable',
    sendPath: 'apiPost',
    token: 'yes',
  },
  {
    code: 3081,
    operation: 'EticketService.deverouillerTicket',
    url: 'operationTable',
    sendPath: 'apiPost',
    token: 'yes',
  },
  {
    code: 8001,
    operation: 'Secure.initializeToken',
    url: 'tokenEndpoint',
    sendPath: 'apiPostRequestToAskToken',
    token: 'absent',
  },
] as const satisfies readonly OperationCodeEntry[];

export type OperationName = (typeof OPERATION_CODES)[number]['operation'];

/** The header code of an operation, by its name ("FleetCardService.ajoutDeCarte" gives 306). */
export function operationCode(operation: OperationName): number {
  const entry = OPERATION_CODES.find((e) => e.operation === operation);
  if (entry === undefined) throw new RangeError(`Unknown operation ${operation}`);
  return entry.code;
}
