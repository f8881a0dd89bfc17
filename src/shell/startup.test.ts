import { AppLaunchConfig } from '../edition/appLaunchConfig';
import { DefaultFirebaseOptions } from '../edition/firebaseOptions';
import { Flavor } from '../edition/flavor';
import { resetLocalFirebase } from '../platform/local/firebase';
import { setPlatformForTests } from '../platform/node/device';
import { installedHandlers } from '../platform/node/errorHooks';
import { firebase } from '../platform/node/firebase';
import { createdChannels, notifications } from '../platform/node/notifications';
import { orientation } from '../platform/node/orientation';
import type { PlatformName } from '../platform/ports';
import { highImportanceChannel, resetStartup, startApp, startupNotifications, startupState } from './startup';

function spyOnSteps(): string[] {
  const calls: string[] = [];
  const spy = <T extends object>(target: T, method: keyof T, label: string) => {
    const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
    jest.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
      calls.push(label);
      return original(...args);
    }) as never);
  };
  spy(firebase, 'initializeApp', 'firebase');
  spy(firebase.messaging, 'setBackgroundMessageHandler', 'background handler');
  spy(notifications, 'createChannel', 'channel');
  spy(firebase.messaging, 'setForegroundPresentationOptions', 'presentation');
  spy(orientation, 'lockPortraitUp', 'portrait');
  return calls;
}

beforeEach(() => {
  resetStartup();
  resetLocalFirebase();
  createdChannels.length = 0;
  installedHandlers.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  setPlatformForTests(undefined);
});

describe('start-up', () => {
  it.each<[PlatformName, string[]]>([
    ['android', ['firebase', 'background handler', 'channel', 'portrait']],
    ['ios', ['firebase', 'background handler', 'presentation', 'portrait']],
    ['macos', ['firebase', 'background handler', 'presentation', 'portrait']],
    ['web', ['firebase', 'background handler', 'portrait']],
  ])('runs the steps in order on %s', async (platform, expected) => {
    setPlatformForTests(platform);
    const calls = spyOnSteps();
    AppLaunchConfig.appFLavor = Flavor.brelta;

    await startApp();

    expect(calls).toEqual(expected);
    expect(AppLaunchConfig.appFLavor).toBe(Flavor.merovan);
    expect(startupState.get()).toEqual({ phase: 'running' });
    expect(firebase.initializeApp).toHaveBeenCalledWith(DefaultFirebaseOptions.forPlatform(platform));
    expect(installedHandlers).toHaveLength(1);
    expect(startupNotifications().channel).toEqual(highImportanceChannel);
    expect(createdChannels).toEqual(platform === 'android' ? [highImportanceChannel] : []);
  });

  it.each<[PlatformName, string]>([
    ['linux', 'linux'],
    ['windows', 'windows'],
  ])('stops at Firebase on %s with an error naming it', async (platform, name) => {
    setPlatformForTests(platform);
    const calls = spyOnSteps();

    await startApp();

    const current = startupState.get();
    expect(current.phase).toBe('stopped');
    expect(String((current as { error: unknown }).error)).toContain(name);
    expect(calls).toEqual([]);
    expect(installedHandlers).toHaveLength(0);
  });

  it('stops when Firebase fails to initialise', async () => {
    setPlatformForTests('android');
    resetLocalFirebase().failInitialisation = true;
    const calls = spyOnSteps();

    await startApp();

    expect(startupState.get().phase).toBe('stopped');
    expect(calls).toEqual(['firebase']);
    expect(createdChannels).toEqual([]);
  });

  it('records uncaught errors as fatal and keeps going', async () => {
    setPlatformForTests('android');
    const local = resetLocalFirebase();
    await startApp();

    const failure = new Error('lost');
    installedHandlers[0]?.(failure, 'stack text');
    await Promise.resolve();

    expect(local.crashRecords).toEqual([
      { kind: 'uncaught', error: failure, stack: 'stack text', fatal: true },
    ]);
    expect(startupState.get().phase).toBe('running');
  });
});

describe('DefaultFirebaseOptions', () => {
  it('shares the iOS record with macOS and refuses unknown platforms', () => {
    expect(DefaultFirebaseOptions.forPlatform('macos')).toBe(DefaultFirebaseOptions.ios);
    expect(DefaultFirebaseOptions.forPlatform('android')).toBe(DefaultFirebaseOptions.android);
    expect(() => DefaultFirebaseOptions.forPlatform('fuchsia')).toThrow('not supported');
  });
});
