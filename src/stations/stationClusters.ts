/**
 * Marker clustering of the station map, the same on the phones and in the browser: at a given
 * zoom, stations close to each other on the screen are drawn as one numbered marker.
 */
import Supercluster, { type AnyProps, type ClusterProperties } from 'supercluster';

import { STATION_ZOOM } from './mapCamera';
import type { Pdv } from './stationRecords';

export interface MapBounds {
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
}

export type MapItem =
  | { readonly kind: 'station'; readonly key: string; readonly pdv: Pdv }
  | {
      readonly kind: 'cluster';
      readonly key: string;
      readonly id: number;
      readonly count: number;
      readonly latitude: number;
      readonly longitude: number;
    };

interface StationProperties {
  readonly index: number;
}

/** Radius of a cluster on the screen, in pixels (of 256-pixel tiles). */
const CLUSTER_RADIUS = 60;
/**
 * The last zoom that groups stations. Above it every station is drawn on its own: a chosen
 * station is shown at `STATION_ZOOM`, where it must be its own marker and title, not a number.
 */
export const CLUSTER_MAX_ZOOM = STATION_ZOOM - 1;

export class StationClusters {
  private readonly index: Supercluster<StationProperties, AnyProps>;

  constructor(readonly directory: readonly Pdv[]) {
    this.index = new Supercluster<StationProperties, AnyProps>({
      radius: CLUSTER_RADIUS,
      maxZoom: CLUSTER_MAX_ZOOM,
    });
    this.index.load(
      directory.map((pdv, index) => ({
        type: 'Feature' as const,
        properties: { index },
        geometry: { type: 'Point' as const, coordinates: [pdv.longitude, pdv.latitude] },
      })),
    );
  }

  /** What to draw inside `bounds` at `zoom`. */
  items(bounds: MapBounds, zoom: number): MapItem[] {
    const west = Math.max(-180, bounds.west);
    const east = Math.min(180, bounds.east);
    const box: [number, number, number, number] =
      east - west >= 360 || west > east
        ? [-180, bounds.south, 180, bounds.north]
        : [west, bounds.south, east, bounds.north];
    return this.index.getClusters(box, Math.max(0, Math.round(zoom))).map((feature) => {
      const [longitude, latitude] = feature.geometry.coordinates as [number, number];
      const properties = feature.properties as Partial<ClusterProperties> & Partial<StationProperties>;
      if (properties.cluster === true) {
        const id = properties.cluster_id as number;
        return {
          kind: 'cluster',
          key: `cluster-${id}`,
          id,
          count: properties.point_count ?? 0,
          latitude,
          longitude,
        };
      }
      const index = properties.index as number;
      return { kind: 'station', key: `station-${index}`, pdv: this.directory[index] as Pdv };
    });
  }

  /** The zoom at which a cluster comes apart. */
  expansionZoom(clusterId: number): number {
    return Math.min(this.index.getClusterExpansionZoom(clusterId), CLUSTER_MAX_ZOOM + 1);
  }
}
