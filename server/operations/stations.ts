/**
 * The station directory (operation 301) on each edition's operation-table address: hashed under
 * the edition's key, with a token. The directory is the retailer's public list of stations, the
 * same for every customer, so no device binding is asked for.
 *
 * Reply: {"list": [CoordonneeStation…], "message", "status": "01"}.
 */
import { editions, type Edition } from '../editions';
import { tableOperationPath, TABLE_OPERATIONS } from '../paths';
import type { Operation, Routes } from './types';
import type { StoredStation } from '../store/stationStore';

export const STATION_DIRECTORY_CODE = 301;

/**
 * A coordinate as the app reads it: a real. Our JSON writer gives a whole-degree value without a
 * decimal point, which the app rightly takes for a whole number; such a coordinate is moved by a
 * billionth of a degree (0.1 mm) so that it is written as a real.
 */
function real(value: number): number {
  return Number.isInteger(value) ? value + 1e-9 : value;
}

function wireStation(station: StoredStation): Record<string, unknown> {
  return {
    coordLatitude: real(station.latitude),
    coordLongitude: real(station.longitude),
    pdvActif: station.active,
    pdvDescription: station.description,
    pdvId: station.id,
    pdvLibelle: station.libelle,
    pdvLocalisation: station.localisation,
    pdvNum: station.num,
  };
}

export function stationDirectoryOperation(edition: Edition): Operation {
  return {
    name: 'stations',
    codes: [STATION_DIRECTORY_CODE],
    policy: { form: 'hashed', key: 'edition', token: 'required', effect: 'read' },
    handle(_request, context) {
      const list = context.store.stations.of(edition.word).map(wireStation);
      return { body: { list, message: `${list.length} stations.`, status: '01' } };
    },
  };
}

/** The directory's address of an edition. */
export function stationDirectoryPath(edition: Edition): string {
  const op = TABLE_OPERATIONS.find((entry) => entry.code === STATION_DIRECTORY_CODE);
  if (op === undefined) throw new Error('the operation table has no station directory');
  return tableOperationPath(edition.word, op.service, op.name);
}

/** Adds the directory to every edition's route (made by `addEditionRoutes`). */
export function addStationRoutes(routes: Routes): void {
  for (const edition of editions())
    routes.addOperation(stationDirectoryPath(edition), stationDirectoryOperation(edition));
}
