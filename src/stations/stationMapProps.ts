import type { MapController } from './mapCamera';
import type { Pdv } from './stationRecords';

/** What both map views (react-native-maps on the phones, Leaflet in the browser) are given. */
export interface StationMapProps {
  /** The full directory: the map is never filtered by the search. */
  readonly directory: readonly Pdv[];
  /** Called once the map is ready, with its controller; returns the release to call when the map goes. */
  readonly onMapCreated: (controller: MapController) => () => void;
  /** The station chosen in the list: its marker stands out and its name is shown over it. */
  readonly selected?: Pdv;
}

/** Whether `item` is the chosen station (stations are told apart by name and position). */
export function isSelected(pdv: Pdv, selected: Pdv | undefined): boolean {
  return (
    selected !== undefined &&
    pdv.libelle === selected.libelle &&
    pdv.latitude === selected.latitude &&
    pdv.longitude === selected.longitude
  );
}

/** Logical size of the station marker. */
export const MARKER_SIZE = 48;

/** The edition's station marker picture. */
export const MARKER_PICTURE = 'ic_pdv_piv_small.png';
