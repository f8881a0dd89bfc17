import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { resetAppLaunchConfig } from '../edition/appLaunchConfig';
import { pushPage } from '../navigation/navigation';
import { HomePage } from './HomePage';
import { cleanUpUi, installFrenchTable, renderInApp } from './testing/dashboardTestKit';

jest.mock('../navigation/navigation', () => ({ pushPage: jest.fn() }));

beforeEach(() => {
  installFrenchTable();
  resetAppLaunchConfig();
  jest.mocked(pushPage).mockClear();
});
afterEach(() => cleanUpUi());

describe('HomePage', () => {
  it('shows the banner above the three tiles on the main colour', async () => {
    await renderInApp(<HomePage />);
    expect(StyleSheet.flatten(screen.getByTestId('home-page').props.style).backgroundColor).toBe('#F06E30');
    expect(screen.getByTestId('promotion-image')).toBeTruthy();
    const tiles = ['home-tile-carte', 'home-tile-eticket', 'home-tile-stations'].map((testID) =>
      screen.getByTestId(testID),
    );
    expect(tiles.map((tile) => tile.props.accessibilityLabel)).toEqual([
      'Carte Merovan',
      'E-tickets',
      'Stations',
    ]);
    expect(StyleSheet.flatten(tiles[0]?.props.style)).toMatchObject({
      backgroundColor: '#EEEAE4',
      borderRadius: 8,
      borderWidth: 3,
      borderColor: '#FFEB3B',
      elevation: 2,
    });
  });

  it.each([
    ['home-tile-carte', 'CarteTab', { fromHome: true }],
    ['home-tile-eticket', 'TicketTab', { initialTab: 0, standalone: true }],
    ['home-tile-stations', 'StationTabView', { standalone: true }],
  ])('%s opens its screen as a page of its own', async (testID, page, params) => {
    await renderInApp(<HomePage />);
    await act(async () => {
      fireEvent.press(screen.getByTestId(testID));
    });
    expect(pushPage).toHaveBeenCalledWith(page, params);
  });
});
