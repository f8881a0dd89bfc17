import { settings } from '../edition/settings';

/** Path of the token endpoint on the token host. */
export const TOKEN_PATH = '/wstokentavrik/tavrik/token/TrxAutorisationApp';
/** Path of the initial-parameters endpoint on the fleet-card (parameters) host. */
export const PARAMETERS_PATH = '/tavrik_info_params/tavrik/parameters';

let portOverride: number | undefined;

function origin(host: string): string {
  if (portOverride === undefined) return `https://${host}`;
  return `https://${host.replace(/:\d+$/, '')}:${portOverride}`;
}

/** The fixed token endpoint. */
export function tokenEndpointUrl(): string {
  return origin(settings.tokenHost) + TOKEN_PATH;
}

/** The fixed initial-parameters endpoint. */
export function parametersEndpointUrl(): string {
  return origin(settings.paramsHost) + PARAMETERS_PATH;
}

/** Tests only: reach the fixed endpoints on another port (a back end started on a free port). */
export function setEndpointPortForTests(port: number | undefined): void {
  portOverride = port;
}
