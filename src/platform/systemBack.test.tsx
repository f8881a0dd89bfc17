import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { systemBack } from './systemBack';

/** What the system sends when the hardware Back button is pressed. */
const pressHardwareBack = () => DeviceEventEmitter.emit('hardwareBackPress');

const onAndroid = Platform.OS === 'android' ? describe : describe.skip;
const onIos = Platform.OS === 'ios' ? describe : describe.skip;

onAndroid('the hardware Back button (Android)', () => {
  it('goes to the latest handler first, and to the earlier one when it declines', () => {
    const calls: string[] = [];
    const first = systemBack.onBack(() => (calls.push('first'), true));
    const second = systemBack.onBack(() => (calls.push('second'), false));
    pressHardwareBack();
    second();
    pressHardwareBack();
    first();
    expect(calls).toEqual(['second', 'first', 'first']);
  });

  it('leaves the app when every handler declines, and not while one takes it', () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const stop = systemBack.onBack(() => true);
    pressHardwareBack();
    expect(exit).not.toHaveBeenCalled();
    stop();
    pressHardwareBack();
    expect(exit).toHaveBeenCalledTimes(1);
    exit.mockRestore();
  });

  it('calls a handler no more once it is removed', () => {
    const handler = jest.fn(() => true);
    const keep = systemBack.onBack(() => true);
    systemBack.onBack(handler)();
    pressHardwareBack();
    keep();
    expect(handler).not.toHaveBeenCalled();
  });
});

onIos('the system Back (iOS, which has no Back button)', () => {
  it('never calls a handler', () => {
    const handler = jest.fn(() => true);
    const stop = systemBack.onBack(handler);
    pressHardwareBack();
    stop();
    expect(handler).not.toHaveBeenCalled();
  });
});
