/** The one remote-configuration parameter, "params": published versions per platform and a message. */
import { asObject, parseJson, readInteger, readText, type JsonObject } from './json';
import { remoteConfig } from '../services/firebaseServices';

/** Key of the parameter in the remote configuration. */
export const REMOTE_PARAMS_KEY = 'params';

export interface ParamsRemoteConfigValues {
  versionIos?: number;
  versionAndroid?: number;
  message?: string;
}

/** The decoded "params" parameter. Nothing in the app acts on its values yet. */
export class ParamsRemoteConfig {
  versionIos: number | undefined;
  versionAndroid: number | undefined;
  message: string | undefined;

  constructor(values: ParamsRemoteConfigValues = {}) {
    this.versionIos = values.versionIos;
    this.versionAndroid = values.versionAndroid;
    this.message = values.message;
  }

  /**
   * Decodes the parameter's object. A value that is not an object, or a member of the wrong type
   * (a version that is not a whole number, a message that is not a text), fails with `JsonTypeError`;
   * absent or null members stay undefined.
   */
  static fromJson(value: unknown): ParamsRemoteConfig {
    const json = asObject(value, 'params');
    return new ParamsRemoteConfig({
      versionIos: readInteger(json, 'versionIos'),
      versionAndroid: readInteger(json, 'versionAndroid'),
      message: readText(json, 'message'),
    });
  }

  /** The two versions; the message is not written. */
  toJson(): JsonObject {
    return { versionIos: this.versionIos ?? null, versionAndroid: this.versionAndroid ?? null };
  }
}

export const ProviderFireRemoteConfig = {
  /**
   * Fetches and activates the remote configuration with its current settings, then decodes
   * "params". Fails when the fetch fails, when the text is not JSON (an empty text included) and
   * when it does not decode.
   */
  async getRemoteConfigDatas(): Promise<ParamsRemoteConfig> {
    const config = remoteConfig();
    await config.fetchAndActivate();
    return ParamsRemoteConfig.fromJson(parseJson(config.getString(REMOTE_PARAMS_KEY)));
  },
};

/**
 * Refreshes the remote configuration without looking at the outcome (the sign-in screen does so
 * each time it opens). The promise is deliberately left without a handler: a failure is an
 * unhandled rejection, which the process-wide error hook records, and nothing shows on screen.
 */
export function refreshRemoteConfigUnobserved(): void {
  void ProviderFireRemoteConfig.getRemoteConfigDatas().then(() => undefined);
}
