import { editionByClientCode } from '../editions';
import { PARAMETERS_PATH } from '../paths';
import { messageStatusRefusal, type Operation, type Route } from './types';

export const PARAMETERS_OPERATION_CODE = 227;

/** The edition's contact details and published versions; no token, hashed under the edition's key. */
export const parametersOperation: Operation = {
  name: 'parameters',
  codes: [PARAMETERS_OPERATION_CODE],
  policy: { form: 'hashed', key: 'edition', token: 'none', effect: 'read' },
  handle(request, { store }) {
    const edition = request.edition;
    const found = edition === undefined ? undefined : store.findParameters(edition.clientCode);
    if (found === undefined)
      return { body: { message: 'Aucun paramètre pour cette application.', status: '00' } };
    const resultat: Record<string, unknown> = {
      petrolierContactInfo: { email: found.email, phoneNumbers: [...found.phoneNumbers] },
    };
    if (found.androidVersion !== null && found.iosVersion !== null)
      resultat.liveAppVersion = { android: found.androidVersion, ios: found.iosVersion };
    return { body: { message: "Paramètres de l'application.", resultat, status: '01' } };
  },
};

/** The parameters host serves every edition: the payload's "clientCode" says which one (and so which key). */
export function parametersRoute(): Route {
  return {
    path: PARAMETERS_PATH,
    editionOf: (request) => editionByClientCode(request.data.clientCode),
    refusalBody: messageStatusRefusal,
    operations: [parametersOperation],
  };
}
