/** The stations of each edition's retailer, in the back end's store. */
import type Database from 'better-sqlite3-multiple-ciphers';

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

export class StationStore {
  constructor(private readonly sql: Database.Database) {}

  /** Adds stations; a station whose (edition, number) is already kept is left as it is. Returns how many were added. */
  add(stations: readonly StationRecord[]): number {
    const insert = this.sql.prepare(
      `insert or ignore into stations (edition, num, libelle, localisation, description, latitude, longitude, active)
       values (@edition, @num, @libelle, @localisation, @description, @latitude, @longitude, @active)`,
    );
    const run = this.sql.transaction((rows: readonly StationRecord[]) => {
      let added = 0;
      for (const row of rows) added += insert.run({ ...row, active: row.active ? 1 : 0 }).changes;
      return added;
    });
    return run(stations);
  }

  /** Every station of `edition`, in the order they were added. */
  of(edition: string): StoredStation[] {
    const rows = this.sql
      .prepare('select * from stations where edition = ? order by id')
      .all(edition) as StationRow[];
    return rows.map((row) => ({ ...row, active: row.active === 1 }));
  }

  /** Removes every station of `edition` (tests and benchmarks that bring their own directory). */
  clear(edition: string): void {
    this.sql.prepare('delete from stations where edition = ?').run(edition);
  }
}

interface WithStations {
  readonly stations: StationStore;
}

/** Adds stations to a store (see `StationStore.add`). */
export function addStations(store: WithStations, stations: readonly StationRecord[]): number {
  return store.stations.add(stations);
}

/** Every station of `edition` in a store, in the order they were added. */
export function stationsOf(store: WithStations, edition: string): StoredStation[] {
  return store.stations.of(edition);
}

/** Removes every station of `edition` from a store. */
export function clearStations(store: WithStations, edition: string): void {
  store.stations.clear(edition);
}
