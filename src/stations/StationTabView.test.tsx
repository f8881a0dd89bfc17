import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { cleanUpUi, installFrenchTable, renderInApp } from '../dashboard/testing/dashboardTestKit';
import { resetAppLaunchConfig } from '../edition/appLaunchConfig';
import type { Reading } from '../account/lastKnownReplies';
import type { Pdv } from './stationRecords';
import { StationSearch } from './stationSearch';
import { StationTabView } from './StationTabView';
import { swipeAllowed, swipeToPage } from '../ui/testing/swipe';

/** What the map stand-in saw: its opening camera, its markers and the moves asked of it. */
const mockMap = {
  initialCamera: undefined as unknown,
  animateCamera: jest.fn(),
  fitToCoordinates: jest.fn(),
  markers: [] as { title?: string; coordinate: unknown; image?: unknown; drawn?: boolean }[],
  /** The markers whose name was shown over them, in order. */
  callouts: [] as (string | undefined)[],
};

jest.mock('react-native-maps', () => {
  const { forwardRef, useEffect, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const Stand = forwardRef(function MapStandIn(
    props: { onMapReady?: () => void; initialCamera?: unknown; children?: ReactNode; testID?: string },
    ref,
  ) {
    useImperativeHandle(ref, () => ({
      animateCamera: mockMap.animateCamera,
      fitToCoordinates: mockMap.fitToCoordinates,
    }));
    mockMap.initialCamera = props.initialCamera;
    const { onMapReady } = props;
    useEffect(() => onMapReady?.(), [onMapReady]);
    return <View testID={props.testID}>{props.children}</View>;
  });
  function Marker(props: {
    title?: string;
    coordinate: unknown;
    image?: unknown;
    children?: ReactNode;
    ref?: React.Ref<unknown>;
  }) {
    useImperativeHandle(props.ref, () => ({ showCallout: () => mockMap.callouts.push(props.title) }));
    mockMap.markers.push({
      title: props.title,
      coordinate: props.coordinate,
      image: props.image,
      drawn: props.children !== undefined,
    });
    return <View testID={props.title === undefined ? 'map-cluster' : 'map-station'}>{props.children}</View>;
  }
  return { __esModule: true, default: Stand, Marker, PROVIDER_GOOGLE: 'google' };
});

const pdv = (libelle: string, km: number, latitude: number, longitude: number): Pdv => ({
  libelle,
  localisation: `Rue de ${libelle}`,
  distanceLabel: `A ${km} Km de votre position`,
  latitude,
  longitude,
  distanceKey: km,
  distanceKm: km,
});

const directory: Pdv[] = [
  pdv('Merovan Plateau', 0, 5.322, -4.016),
  pdv('Merovan Cocody', 3, 5.338, -3.991),
  pdv('merovan yopougon', 7, 5.339, -4.076),
  pdv('Merovan Bassam', 35, 5.202, -3.738),
];

beforeEach(() => {
  installFrenchTable();
  resetAppLaunchConfig();
  mockMap.initialCamera = undefined;
  mockMap.animateCamera.mockClear();
  mockMap.fitToCoordinates.mockClear();
  mockMap.markers = [];
  mockMap.callouts = [];
});
afterEach(() => {
  jest.useRealTimers();
  cleanUpUi();
  jest.restoreAllMocks();
});

async function show(
  load: (preview: (kept: Reading<Pdv[]>) => void) => Promise<Pdv[] | Reading<Pdv[]>> = async () => directory,
  fromHome = false,
) {
  return renderInApp(<StationTabView fromHome={fromHome} loadDirectory={load} />);
}

function cards(): string[] {
  // What a card shows: its name, then its address and distance.
  return screen.queryAllByTestId(/^station-card-/).map((card) => {
    return card
      .findAll((node) => String(node.type) === 'Text')
      .map((node) => [node.props.children].flat().join(''))
      .join(', ');
  });
}

async function chooseTab(tab: 'list' | 'map') {
  await act(async () => {
    fireEvent.press(screen.getByTestId(`stations-tab-${tab}`));
  });
}

async function type(text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('stations-search'), text);
  });
}

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('StationTabView', () => {
  it('lists the directory nearest first, each card with its own address and distance', async () => {
    await show();
    expect(screen.getByTestId('stations-tab-list').props.accessibilityState).toEqual({ selected: true });
    expect(cards()).toEqual([
      'Merovan Plateau, Rue de Merovan Plateau, A 0 Km de votre position',
      'Merovan Cocody, Rue de Merovan Cocody, A 3 Km de votre position',
      'merovan yopougon, Rue de merovan yopougon, A 7 Km de votre position',
      'Merovan Bassam, Rue de Merovan Bassam, A 35 Km de votre position',
    ]);
    const search = StyleSheet.flatten(screen.getByTestId('stations-search').parent?.parent?.props.style);
    expect(search).toMatchObject({ borderWidth: 2, borderColor: '#F06E30' });
  });

  it('shows an empty directory on both tabs', async () => {
    await show(() => Promise.resolve([]));
    expect(screen.getByTestId('stations-list-notice').props.children).toBe('Aucune donnée trouvée');
    await chooseTab('map');
    expect(screen.getByTestId('stations-map-notice').props.children).toBe('Aucune donnée trouvée');
    expect(screen.queryByTestId('stations-map')).toBeNull();
  });

  it('shows a failure on both tabs with "Réessayer", which asks again', async () => {
    const load = jest
      .fn<Promise<Pdv[]>, []>()
      .mockRejectedValueOnce(new Error("l'accès à votre position a été refusé."))
      .mockRejectedValueOnce(new Error("l'accès à votre position a été refusé."))
      .mockResolvedValue([]);
    await show(load);
    const text = "Erreur : l'accès à votre position a été refusé.";
    expect(screen.getByTestId('stations-list-notice-message').props.children).toBe(text);
    await chooseTab('map');
    expect(screen.getByTestId('stations-map-notice-message').props.children).toBe(text);
    expect(screen.queryByTestId('stations-map')).toBeNull();
    fireEvent.press(screen.getByTestId('stations-map-notice-retry'));
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByTestId('stations-map-notice-retry'));
    await act(async () => undefined);
    expect(screen.getByTestId('stations-map-notice').props.children).toBe('Aucune donnée trouvée');
  });

  it('shows the last-known directory with its date', async () => {
    await show(async () => ({ value: [], savedAt: new Date(2026, 11, 20, 7, 30).getTime(), stale: true }));
    expect(screen.getByTestId('stations-last-update-date').props.children).toBe(
      'Dernière mise à jour : 20/12/2026 07:30',
    );
  });

  it('shows the last-known directory at once, marked as being refreshed, until the fresh one replaces it', async () => {
    let answer: (stations: Pdv[]) => void = () => undefined;
    await show(
      (preview) =>
        new Promise((resolve) => {
          preview({
            value: directory.slice(0, 1),
            savedAt: new Date(2026, 11, 20, 7, 30).getTime(),
            stale: true,
            refreshing: true,
          });
          answer = resolve;
        }),
    );
    await act(async () => undefined);
    expect(cards()).toHaveLength(1);
    expect(screen.getByTestId('stations-last-update-refreshing')).toBeTruthy();
    await act(async () => answer(directory));
    expect(cards()).toHaveLength(4);
    expect(screen.queryByTestId('stations-last-update')).toBeNull();
  });

  it('shows the loading view on both tabs while the directory is on its way', async () => {
    await show(() => new Promise(() => undefined));
    expect(screen.getByTestId('stations-list-loading')).toBeTruthy();
    await chooseTab('map');
    expect(screen.getByTestId('stations-map-loading')).toBeTruthy();
  });

  it('filters once, 500 ms after the last change, ignoring case', async () => {
    const filter = jest.spyOn(StationSearch.prototype, 'filter');
    await show();
    jest.useFakeTimers();
    await type('YOP');
    await wait(300);
    await type('YOPO');
    await wait(499);
    expect(filter).not.toHaveBeenCalled();
    expect(cards()).toHaveLength(4);
    await wait(1);
    expect(filter.mock.calls).toEqual([['YOPO']]);
    expect(cards()).toEqual(['merovan yopougon, Rue de merovan yopougon, A 7 Km de votre position']);
  });

  it('lets a card grow with a long address, so that its distance always shows', async () => {
    const long = { ...directory[0]!, localisation: 'Boulevard '.repeat(20).trim() };
    await show(async () => [long]);
    const card = screen.getByTestId('station-card-0');
    expect(StyleSheet.flatten(card.props.style).height).toBeUndefined();
    expect(screen.getByTestId('station-address-0').props.numberOfLines).toBeUndefined();
    expect(screen.getByTestId('station-distance-0')).toHaveTextContent(long.distanceLabel);
  });

  it('says under the input that nothing matches, and shows everything again once cleared', async () => {
    await show();
    jest.useFakeTimers();
    await type('zzz');
    await wait(500);
    expect(cards()).toEqual([]);
    expect(screen.getByTestId('stations-search')).toBeTruthy();
    expect(screen.getByTestId('stations-no-match')).toHaveTextContent(
      'Aucune station ne correspond à votre recherche',
    );
    expect(screen.queryByText('Aucune donnée trouvée')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('stations-search-clear'));
    });
    // At once: there is no typing to wait for.
    expect(screen.getByTestId('stations-search').props.value).toBe('');
    expect(cards()).toHaveLength(4);
    expect(screen.queryByTestId('stations-no-match')).toBeNull();
  });

  it('keeps each card its own address and distance under a filter, and the map all stations', async () => {
    await show();
    jest.useFakeTimers();
    await type('co');
    await wait(500);
    expect(cards()).toEqual(['Merovan Cocody, Rue de Merovan Cocody, A 3 Km de votre position']);
    await chooseTab('map');
    const tab = within(screen.getByTestId('stations-map-tab'));
    const stations = tab.queryAllByTestId('map-station').length;
    const clustered = tab
      .queryAllByTestId('map-cluster')
      .reduce((sum, cluster) => sum + Number(within(cluster).getByText(/^\d+$/).props.children), 0);
    expect(stations + clustered).toBe(directory.length);
    // A station marker's picture is the marker's own image, not a child view drawn once.
    const stationMarkers = mockMap.markers.filter((marker) => marker.title !== undefined);
    expect(stationMarkers.length).toBeGreaterThan(0);
    expect(stationMarkers.every((marker) => marker.image !== undefined && marker.drawn === false)).toBe(true);
    await chooseTab('list');
    expect(screen.getByTestId('stations-search').props.value).toBe('co');
    expect(cards()).toEqual(['Merovan Cocody, Rue de Merovan Cocody, A 3 Km de votre position']);
  });

  it('opens the map on the nearest station at zoom 10 and fits all stations with a padding of 50', async () => {
    await show();
    await chooseTab('map');
    expect(mockMap.initialCamera).toEqual({
      center: { latitude: 5.322, longitude: -4.016 },
      zoom: 10,
      heading: 0,
      pitch: 0,
    });
    expect(mockMap.fitToCoordinates).toHaveBeenCalledTimes(1);
    expect(mockMap.fitToCoordinates).toHaveBeenCalledWith(
      [
        { latitude: 5.202, longitude: -4.076 },
        { latitude: 5.339, longitude: -3.738 },
      ],
      { edgePadding: { top: 50, right: 50, bottom: 50, left: 50 }, animated: true },
    );
    expect(mockMap.animateCamera).not.toHaveBeenCalled();
  });

  it('a station chosen before the map was shown: the new map opens on the nearest, then goes to it at zoom 14', async () => {
    await show();
    await act(async () => {
      fireEvent.press(screen.getByTestId('station-card-2'));
    });
    expect(screen.getByTestId('stations-tab-map').props.accessibilityState).toEqual({ selected: true });
    expect(mockMap.initialCamera).toMatchObject({ center: { latitude: 5.322, longitude: -4.016 }, zoom: 10 });
    expect(mockMap.fitToCoordinates).not.toHaveBeenCalled();
    expect(mockMap.animateCamera.mock.calls).toEqual([
      [{ center: { latitude: 5.339, longitude: -4.076 }, zoom: 14, heading: 0, pitch: 0 }],
    ]);
    // The chosen station's name is shown over its marker.
    expect(mockMap.callouts).toEqual([directory[2]!.libelle]);

    // The selection stays: the map made again on coming back goes to the same station.
    await chooseTab('list');
    await chooseTab('map');
    expect(mockMap.animateCamera).toHaveBeenCalledTimes(2);
    expect(mockMap.fitToCoordinates).not.toHaveBeenCalled();
  });

  it('a swipe turns from the list to the map; on the map, drags move the map and the bar turns back', async () => {
    await show();
    expect(swipeAllowed()).toBe(true);
    await swipeToPage(1);
    expect(screen.getByTestId('stations-tab-map').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('stations-map-tab')).toBeTruthy();
    expect(screen.queryByTestId('stations-search')).toBeNull();
    expect(swipeAllowed()).toBe(false);
    await chooseTab('list');
    expect(screen.getByTestId('stations-tab-list').props.accessibilityState).toEqual({ selected: true });
    expect(screen.queryByTestId('stations-map-tab')).toBeNull();
    expect(swipeAllowed()).toBe(true);
  });

  it('draws the logo and the application name above the tabs in the stand-alone form only', async () => {
    const view = await show(undefined, true);
    expect(screen.getByText('Merovan')).toBeTruthy();
    expect(screen.getByTestId('stations-back')).toBeTruthy();
    view.unmount();
    await show(undefined, false);
    expect(screen.queryByTestId('stations-back')).toBeNull();
    expect(screen.queryByText('Merovan')).toBeNull();
  });

  it('drops a pending search when the screen closes', async () => {
    const filter = jest.spyOn(StationSearch.prototype, 'filter');
    const view = await show();
    jest.useFakeTimers();
    await type('plat');
    view.unmount();
    await wait(1000);
    expect(filter).not.toHaveBeenCalled();
  });
});
