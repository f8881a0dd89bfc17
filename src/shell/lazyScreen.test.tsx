import { render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { lazyScreen, preloadLazyScreens } from './lazyScreen';

/** A screen that counts how often its state initializer ran (a one-time hand-over would). */
function counted() {
  const calls = { initializer: 0, loads: 0 };
  function Counted({ label }: { label: string }) {
    const [taken] = useState(() => ++calls.initializer);
    return <Text>{`${label} ${taken}`}</Text>;
  }
  const Screen = lazyScreen(async () => {
    calls.loads += 1;
    return Counted;
  });
  return { calls, Screen };
}

describe('lazy screens', () => {
  it('show the loading view until their code has arrived, then the screen with its props', async () => {
    const { calls, Screen } = counted();
    render(<Screen label="Cartes" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(await screen.findByText('Cartes 1')).toBeTruthy();
    expect(calls.loads).toBe(1);
  });

  it('once preloaded, draw at once without suspending, and fetch their code only once', async () => {
    const { calls, Screen } = counted();
    await Promise.all([Screen.preload(), Screen.preload()]);
    render(<Screen label="Stations" />);
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(screen.getByText('Stations 1')).toBeTruthy();
    expect(calls).toEqual({ initializer: 1, loads: 1 });
  });

  it('are fetched in the background, but for those kept for when they open', async () => {
    const loads: string[] = [];
    const loader = (name: string) => async () => {
      loads.push(name);
      return function Loaded() {
        return <Text>{name}</Text>;
      };
    };
    lazyScreen(loader('background'));
    const OnOpen = lazyScreen(loader('on-open'), { inBackground: false });
    preloadLazyScreens();
    await Promise.resolve();
    expect(loads).toContain('background');
    expect(loads).not.toContain('on-open');
    render(<OnOpen />);
    expect(await screen.findByText('on-open')).toBeTruthy();
    expect(loads.filter((name) => name === 'on-open')).toHaveLength(1);
  });

  it('try a failed fetch again the next time', async () => {
    let attempts = 0;
    const Screen = lazyScreen(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('offline');
      return function Loaded() {
        return <Text>chargé</Text>;
      };
    });
    await expect(Screen.preload()).rejects.toThrow('offline');
    await Screen.preload();
    render(<Screen />);
    expect(screen.getByText('chargé')).toBeTruthy();
    expect(attempts).toBe(2);
  });
});
