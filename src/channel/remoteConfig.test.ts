import { JsonFormatError, JsonTypeError } from './json';
import { resetLocalFirebase, type LocalFirebase } from '../platform/local/firebase';
import {
  ParamsRemoteConfig,
  ProviderFireRemoteConfig,
  REMOTE_PARAMS_KEY,
  refreshRemoteConfigUnobserved,
} from './remoteConfig';

let firebase: LocalFirebase;

beforeEach(() => {
  firebase = resetLocalFirebase();
});
afterEach(() => jest.restoreAllMocks());

describe('ProviderFireRemoteConfig.getRemoteConfigDatas', () => {
  it('fetches, activates and decodes the "params" object', async () => {
    const fetched = jest.spyOn(firebase.remoteConfig, 'fetchAndActivate');
    firebase.remoteValues.set(
      REMOTE_PARAMS_KEY,
      '{"versionIos":5,"versionAndroid":7,"message":"Une nouvelle version est disponible."}',
    );
    const params = await ProviderFireRemoteConfig.getRemoteConfigDatas();
    expect(fetched).toHaveBeenCalledTimes(1);
    expect(params).toEqual(
      new ParamsRemoteConfig({
        versionIos: 5,
        versionAndroid: 7,
        message: 'Une nouvelle version est disponible.',
      }),
    );
  });

  it('leaves absent and null members undefined', async () => {
    firebase.remoteValues.set(REMOTE_PARAMS_KEY, '{"versionIos":null}');
    expect(await ProviderFireRemoteConfig.getRemoteConfigDatas()).toEqual(new ParamsRemoteConfig());
  });

  it.each([
    ['an empty text', '', JsonFormatError],
    ['a text that is not JSON', 'versionIos=5', JsonFormatError],
    ['a list', '[5, 7]', JsonTypeError],
    ['a JSON text', '"5"', JsonTypeError],
    ['a version given as a text', '{"versionIos":"5"}', JsonTypeError],
    ['a version with decimals', '{"versionAndroid":7.5}', JsonTypeError],
    ['a message that is not a text', '{"message":42}', JsonTypeError],
  ])('fails on %s', async (_case, text, errorType) => {
    firebase.remoteValues.set(REMOTE_PARAMS_KEY, text);
    await expect(ProviderFireRemoteConfig.getRemoteConfigDatas()).rejects.toBeInstanceOf(errorType);
  });

  it('fails when the fetch fails', async () => {
    jest.spyOn(firebase.remoteConfig, 'fetchAndActivate').mockRejectedValueOnce(new Error('fetch failed'));
    firebase.remoteValues.set(REMOTE_PARAMS_KEY, '{"versionIos":5}');
    await expect(ProviderFireRemoteConfig.getRemoteConfigDatas()).rejects.toThrow('fetch failed');
  });
});

describe('ParamsRemoteConfig.toJson', () => {
  it('writes the two versions, not the message', () => {
    expect(new ParamsRemoteConfig({ versionIos: 5, versionAndroid: 7, message: 'Bonjour' }).toJson()).toEqual(
      {
        versionIos: 5,
        versionAndroid: 7,
      },
    );
  });
});

describe('refreshRemoteConfigUnobserved', () => {
  // The test runner takes unhandled rejections for failures of the test itself, so the check is on
  // the shape of the call: a success handler only, no rejection handler anywhere.
  it('asks for the configuration and leaves a failure unhandled, for the process-wide error hook', () => {
    const then = jest.fn();
    const handleFailure = jest.fn();
    jest.spyOn(ProviderFireRemoteConfig, 'getRemoteConfigDatas').mockReturnValue({
      then,
      catch: handleFailure,
      finally: handleFailure,
    } as unknown as Promise<ParamsRemoteConfig>);
    expect(refreshRemoteConfigUnobserved()).toBeUndefined();
    expect(then).toHaveBeenCalledTimes(1);
    expect(then.mock.calls[0]).toHaveLength(1);
    expect(handleFailure).not.toHaveBeenCalled();
  });
});
