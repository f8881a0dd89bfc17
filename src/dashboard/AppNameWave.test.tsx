import { Animated } from 'react-native';

import { AppNameWave, WAVE_PAUSE_MS, WAVE_REPETITIONS, appNameWave } from './AppNameWave';
import { renderInApp } from './testing/dashboardTestKit';

describe('AppNameWave', () => {
  it('runs the wave five times with a five-second pause between two runs', () => {
    const delay = jest.spyOn(Animated, 'delay');
    const timing = jest.spyOn(Animated, 'timing');
    appNameWave(new Animated.Value(0), 7);
    expect(delay.mock.calls).toEqual(Array.from({ length: WAVE_REPETITIONS - 1 }, () => [WAVE_PAUSE_MS]));
    expect(timing.mock.calls.filter(([, config]) => config.toValue === 8)).toHaveLength(5);
    jest.restoreAllMocks();
  });

  it('says the name once to assistive technologies and stops its animation when it leaves the screen', async () => {
    const stop = jest.fn();
    jest.spyOn(Animated, 'sequence').mockReturnValue({ start: jest.fn(), stop, reset: jest.fn() });
    const view = await renderInApp(<AppNameWave text="Merovan" color="#EEEAE4" />);
    expect(view.getByLabelText('Merovan')).toBeTruthy();
    expect(stop).not.toHaveBeenCalled();
    view.unmount();
    expect(stop).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
  });
});
