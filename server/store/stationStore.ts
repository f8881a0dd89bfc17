/**
 * The stations of each edition's retailer, in the back end's store. The table lives in the store's
 * SQLite file beside the others; this module owns it.
 */
import type { Store } from './store';

/** One station as the back end keeps it. */
export interface StationRecord {
  readonly edition: string;
  /** The retailer's station number. */
  readonly num: string;
  readonly libelle: string;
  readonly localisation: string;
  readonly description: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly active: boolean;
}

export interface StoredStation extends StationRecord {
  readonly id: number;
}

const STATION_SCHEMA = `
create table if not exists stations (
  id           integer primary key autoincrement,
  edition      text not null,
  num          text not null,
  libelle      text not null,
  localisation text not null,
  description  text not null,
  latitude     real not null,
  longitude    real not null,
  active       integer not null,
  unique (edition, num)
);
`;

interface StationRow {
  id: number;
  edition: string;
  num: string;
  libelle: string;
  localisation: string;
  description: string;
  latitude: number;
  longitude: number;
  active: number;
}

const prepared = new WeakSet<Store>();

/** Creates the station table once per store. */
function ready(store: Store): Store {
  if (!prepared.has(store)) {
    store.sql.exec(STATION_SCHEMA);
    prepared.add(store);
  }
  return store;
}

/** Adds stations; a station whose (edition, number) is already kept is left as it is. Returns how many were added. */
export function addStations(store: Store, stations: readonly StationRecord[]): number {
  const insert = ready(store).sql.prepare(
    `insert or ignore into stations (edition, num, libelle, localisation, description, latitude, longitude, active)
     values (@edition, @num, @libelle, @localisation, @description, @latitude, @longitude, @active)`,
  );
  const run = store.sql.transaction((rows: readonly StationRecord[]) => {
    let added = 0;
    for (const row of rows) added += insert.run({ ...row, active: row.active ? 1 : 0 }).changes;
    return added;
  });
  return run(stations);
}

/** Every station of `edition`, in the order they were added. */
export function stationsOf(store: Store, edition: string): StoredStation[] {
  const rows = ready(store)
    .sql.prepare('select * from stations where edition = ? order by id')
    .all(edition) as StationRow[];
  return rows.map((row) => ({ ...row, active: row.active === 1 }));
}

/** Removes every station of `edition` (tests and benchmarks that bring their own directory). */
export function clearStations(store: Store, edition: string): void {
  ready(store).sql.prepare('delete from stations where edition = ?').run(edition);
}
