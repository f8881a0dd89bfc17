import { ChangeNotifier } from './changeNotifier';
import { parametersEndpointUrl } from './endpoints';
import { describeError, isProgrammingError } from './failures';
import { Getcodephone } from './getcodephone';
import { HttpsService } from './httpsService';
import { MobParamsDto, ReponseInitialParams } from './initialParams';
import { parseJson } from './json';
import { readResponse } from './readResponse';
import { Data, Entete } from './requestDto';
import { log } from '../services/log';

/** Operation code of the parameters request. */
export const PARAMETERS_OPERATION_CODE = 227;

/** Asks the back end for the edition's mobile parameters; needs no user and no token. */
export class InitialParamsService {
  /**
   * The parameters of the edition with client code `clientCode`. Every ordinary failure (the send's
   * numbered failures, a body that is not UTF-8 or not JSON) gives an empty reply; a JSON body that
   * is not a parameters object is an error of another kind and passes to the caller.
   */
  async getParams(clientCode: number): Promise<ReponseInitialParams> {
    try {
      const imeinumber = await Getcodephone.getcode();
      const entete = new Entete({
        imeinumber,
        pdvcode: '',
        usertoken: '',
        userlogin: '',
        operationcode: PARAMETERS_OPERATION_CODE,
      });
      const reply = await new HttpsService().apiPost(
        parametersEndpointUrl(),
        new Data({ entete, clientCode }),
      );
      return ReponseInitialParams.fromJson(parseJson(await readResponse(reply)));
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      return new ReponseInitialParams();
    }
  }
}

/** Change notifier through which screens ask for the parameters. */
export class ProviderInitialParams extends ChangeNotifier {
  /** The parameters, never absent: an empty record when the reply has none. */
  async getParams(clientCode: number): Promise<MobParamsDto> {
    let reply: ReponseInitialParams;
    try {
      reply = await new InitialParamsService().getParams(clientCode);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      log(describeError(error));
      reply = new ReponseInitialParams();
    }
    this.notifyListeners();
    return reply.resultat ?? new MobParamsDto();
  }
}
