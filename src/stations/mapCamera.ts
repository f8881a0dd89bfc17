/**
 * What the station map does with its camera, apart from how a map library draws it: where it
 * opens, what it fits, where a chosen station takes it.
 */
import type { Pdv } from './stationRecords';
import { log } from '../services/log';

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface Bounds {
  readonly southWest: LatLng;
  readonly northEast: LatLng;
}

/** Zoom of the opening camera, on the nearest station. */
export const INITIAL_ZOOM = 10;
/** Zoom of the camera on a chosen station. */
export const STATION_ZOOM = 14;
/** Padding around the stations when the map fits them all, in logical pixels. */
export const BOUNDS_PADDING = 50;

/** South-west = (smallest latitude, smallest longitude), north-east = (largest latitude, largest longitude). */
export function getBounds(directory: readonly Pdv[]): Bounds {
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const pdv of directory) {
    if (pdv.latitude < south) south = pdv.latitude;
    if (pdv.latitude > north) north = pdv.latitude;
    if (pdv.longitude < west) west = pdv.longitude;
    if (pdv.longitude > east) east = pdv.longitude;
  }
  return { southWest: { latitude: south, longitude: west }, northEast: { latitude: north, longitude: east } };
}

/** The opening camera: the first (nearest) station of the directory at zoom 10. */
export function initialCamera(directory: readonly Pdv[]): { center: LatLng; zoom: number } {
  const nearest = directory[0] as Pdv;
  return { center: { latitude: nearest.latitude, longitude: nearest.longitude }, zoom: INITIAL_ZOOM };
}

/** The animated moves a map view offers its screen. */
export interface MapController {
  moveTo(point: LatLng, zoom: number): void;
  fitBounds(bounds: Bounds, padding: number): void;
}

/**
 * The kept controller of the map last created. A map tab that leaves view releases its controller;
 * a move through a controller that was released, or whose map has gone, does nothing — camera
 * moves never touch the selection, which belongs to the screen.
 */
export class MapControllerSlot {
  private kept: MapController | undefined;

  get controller(): MapController | undefined {
    return this.kept;
  }

  /**
   * A map was created: keep its controller, then fit all stations or, when one is selected, go to
   * it at zoom 14. Returns the release to call when that map goes.
   */
  mapCreated(controller: MapController, directory: readonly Pdv[], selected: Pdv | undefined): () => void {
    this.kept = controller;
    if (selected !== undefined) move(controller, selected);
    else if (directory.length > 0) safely(() => controller.fitBounds(getBounds(directory), BOUNDS_PADDING));
    return () => {
      if (this.kept === controller) this.kept = undefined;
    };
  }

  /** A station was chosen: the kept map, if any, moves to it at zoom 14. */
  stationSelected(station: Pdv): void {
    if (this.kept !== undefined) move(this.kept, station);
  }
}

function move(controller: MapController, station: Pdv): void {
  safely(() => controller.moveTo({ latitude: station.latitude, longitude: station.longitude }, STATION_ZOOM));
}

function safely(work: () => void): void {
  try {
    work();
  } catch (error) {
    // A map that is being taken down refuses moves; there is nothing left to move.
    log(String(error));
  }
}
