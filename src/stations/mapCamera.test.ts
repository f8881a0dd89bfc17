import { getBounds, MapControllerSlot, STATION_ZOOM, type MapController } from './mapCamera';
import { StationClusters } from './stationClusters';
import type { Pdv } from './stationRecords';
import { StationSearch } from './stationSearch';

const pdv = (libelle: string, latitude: number, longitude: number): Pdv => ({
  libelle,
  localisation: `Rue ${libelle}`,
  distanceLabel: '',
  latitude,
  longitude,
  distanceKey: 0,
  distanceKm: 0,
});

const directory = [pdv('Nord', 5.5, -4.1), pdv('Sud', 5.1, -4.0), pdv('Est', 5.3, -3.7)];

function recorder(): MapController & { moves: unknown[] } {
  const moves: unknown[] = [];
  return {
    moves,
    moveTo: (point, zoom) => moves.push(['moveTo', point, zoom]),
    fitBounds: (bounds, padding) => moves.push(['fitBounds', bounds, padding]),
  };
}

describe('getBounds', () => {
  it.each([
    [
      'several stations',
      directory,
      { southWest: { latitude: 5.1, longitude: -4.1 }, northEast: { latitude: 5.5, longitude: -3.7 } },
    ],
    [
      'one station: both corners are its position',
      [pdv('Seule', 5.32, -4.02)],
      { southWest: { latitude: 5.32, longitude: -4.02 }, northEast: { latitude: 5.32, longitude: -4.02 } },
    ],
  ])('%s', (_name, stations, bounds) => {
    expect(getBounds(stations)).toEqual(bounds);
  });
});

describe('MapControllerSlot', () => {
  it('a new map fits every station, or goes to the selected one at zoom 14', () => {
    const slot = new MapControllerSlot();
    const first = recorder();
    slot.mapCreated(first, directory, undefined);
    expect(first.moves).toEqual([['fitBounds', getBounds(directory), 50]]);
    const second = recorder();
    slot.mapCreated(second, directory, directory[2]);
    expect(second.moves).toEqual([['moveTo', { latitude: 5.3, longitude: -3.7 }, 14]]);
  });

  it('moves only the map still shown; a released or failing map is left alone', () => {
    const slot = new MapControllerSlot();
    const gone = recorder();
    const release = slot.mapCreated(gone, directory, undefined);
    release();
    slot.stationSelected(directory[0] as Pdv);
    expect(gone.moves).toHaveLength(1);
    expect(slot.controller).toBeUndefined();

    const shown = recorder();
    const releaseShown = slot.mapCreated(shown, directory, undefined);
    release(); // a late release of the old map does not drop the new one
    slot.stationSelected(directory[1] as Pdv);
    expect(shown.moves[1]).toEqual(['moveTo', { latitude: 5.1, longitude: -4.0 }, 14]);
    releaseShown();

    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const failing: MapController = {
      moveTo: () => {
        throw new Error('map removed');
      },
      fitBounds: () => undefined,
    };
    slot.mapCreated(failing, directory, undefined);
    expect(() => slot.stationSelected(directory[0] as Pdv)).not.toThrow();
  });
});

describe('StationSearch', () => {
  it.each([
    ['', ['Nord', 'Sud', 'Est']],
    ['NO', ['Nord']],
    ['s', ['Sud', 'Est']],
    ['zz', []],
  ])('"%s" shows %j, in directory order', (text, names) => {
    expect(new StationSearch(directory).filter(text).map((p) => p.libelle)).toEqual(names);
  });
});

describe('StationClusters', () => {
  const many = Array.from({ length: 500 }, (_, i) =>
    pdv(`S${i}`, 5 + (i % 25) * 0.01, -4 + Math.floor(i / 25) * 0.01),
  );
  const world = { west: -180, south: -85, east: 180, north: 85 };

  it('groups near stations at a low zoom and never loses one', () => {
    const clusters = new StationClusters(many);
    const items = clusters.items(world, 5);
    expect(items.length).toBeLessThan(10);
    const total = items.reduce((sum, item) => sum + (item.kind === 'cluster' ? item.count : 1), 0);
    expect(total).toBe(many.length);
  });

  it('draws a station 200 m from another as its own marker at the zoom of a chosen station', () => {
    // 0.0018° of latitude is about 200 m.
    const pair = [pdv('Plateau', 5.32, -4.02), pdv('Plateau Sud', 5.3218, -4.02)];
    const clusters = new StationClusters(pair);
    expect(clusters.items(world, STATION_ZOOM).map((item) => item.kind)).toEqual(['station', 'station']);
    expect(clusters.items(world, STATION_ZOOM - 3).map((item) => item.kind)).toEqual(['cluster']);
  });

  it('draws every station on its own from the last clustered zoom on', () => {
    const clusters = new StationClusters(many);
    const items = clusters.items(world, STATION_ZOOM);
    expect(items.every((item) => item.kind === 'station')).toBe(true);
    expect(items).toHaveLength(many.length);
    const cluster = clusters.items(world, 5).find((item) => item.kind === 'cluster');
    expect(cluster && cluster.kind === 'cluster' && clusters.expansionZoom(cluster.id)).toBeGreaterThan(5);
  });
});
