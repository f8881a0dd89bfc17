import 'leaflet/dist/leaflet.css';
import './stationMap.css';

import { Asset } from 'expo-asset';
import L from 'leaflet';
import { useEffect, useMemo, useRef, useState } from 'react';
import { MapContainer, Marker, Popup, TileLayer, useMap, useMapEvents, ZoomControl } from 'react-leaflet';

import { AppLaunchConfig } from '../edition/appLaunchConfig';
import { settings } from '../edition/settings';
import { Colors, imageSource, mainColor } from '../ui';
import { readableShade } from '../ui/theme';
import { initialCamera, type MapController } from './mapCamera';
import { StationClusters, type MapBounds, type MapItem } from './stationClusters';
import type { Pdv } from './stationRecords';
import { isSelected, MARKER_PICTURE, MARKER_SIZE, type StationMapProps } from './stationMapProps';
import { Translations } from '../services/translations';

/** The map's own controls, in the language of the app. */
export const MapControlTexts = {
  get zoomIn() {
    return Translations.text('map_zoom_in');
  },
  get zoomOut() {
    return Translations.text('map_zoom_out');
  },
  get closePopup() {
    return Translations.text('map_close_popup');
  },
};

/** The highest zoom of the tiles and of a fit to one station. */
const MAX_ZOOM = 18;

interface View {
  readonly bounds: MapBounds;
  readonly zoom: number;
}

function viewOf(map: L.Map): View {
  const bounds = map.getBounds();
  return {
    bounds: {
      west: bounds.getWest(),
      east: bounds.getEast(),
      south: bounds.getSouth(),
      north: bounds.getNorth(),
    },
    zoom: map.getZoom(),
  };
}

/** The map's centre and zoom on its element, for whoever reads the page (the browser journeys). */
function describe(map: L.Map): void {
  const center = map.getCenter();
  const element = map.getContainer();
  element.dataset.centerLatitude = center.lat.toFixed(6);
  element.dataset.centerLongitude = center.lng.toFixed(6);
  element.dataset.zoom = String(map.getZoom());
}

function markerIcon(className?: string): L.Icon {
  const uri = Asset.fromModule(imageSource(AppLaunchConfig.getImagePath(MARKER_PICTURE)) as number).uri;
  return L.icon({
    iconUrl: uri,
    iconSize: [MARKER_SIZE, MARKER_SIZE],
    iconAnchor: [MARKER_SIZE / 2, MARKER_SIZE],
    popupAnchor: [0, -MARKER_SIZE],
    ...(className === undefined ? {} : { className }),
  });
}

/** One station's marker; the chosen one stands out, above the others, with its bubble open. */
function StationMarker({
  pdv,
  icon,
  selectedIcon,
  chosen,
}: {
  pdv: Pdv;
  icon: L.Icon;
  selectedIcon: L.Icon;
  chosen: boolean;
}) {
  const marker = useRef<L.Marker>(null);
  useEffect(() => {
    if (chosen) marker.current?.openPopup();
  }, [chosen]);
  return (
    <Marker
      ref={marker}
      position={[pdv.latitude, pdv.longitude]}
      icon={chosen ? selectedIcon : icon}
      zIndexOffset={chosen ? 1000 : 0}
      title={pdv.libelle}
      alt={pdv.libelle}
    >
      {/* Opened by itself for the chosen station: the map is already on its way there. */}
      <Popup autoPan={false}>{pdv.libelle}</Popup>
    </Marker>
  );
}

const clusterIcons = new Map<number, L.DivIcon>();

function clusterIcon(count: number): L.DivIcon {
  let icon = clusterIcons.get(count);
  if (icon === undefined) {
    const side = count < 100 ? 40 : count < 1000 ? 48 : 56;
    icon = L.divIcon({ html: String(count), className: 'station-cluster', iconSize: [side, side] });
    clusterIcons.set(count, icon);
  }
  return icon;
}

/** Hands the map's controller over once the map is ready, keeps the shown items in step with the view. */
function MapBridge({
  onMapCreated,
  onView,
}: {
  onMapCreated: StationMapProps['onMapCreated'];
  onView: (view: View) => void;
}) {
  const map = useMap();
  const events = useMapEvents({
    moveend: () => {
      describe(events);
      onView(viewOf(events));
    },
    // Leaflet names the close control of a station's bubble in English.
    popupopen: (event) => {
      const close = event.popup.getElement()?.querySelector('.leaflet-popup-close-button');
      close?.setAttribute('aria-label', MapControlTexts.closePopup);
    },
  });
  useEffect(() => {
    let gone = false;
    const controller: MapController = {
      moveTo: (point, zoom) => {
        if (!gone) map.setView([point.latitude, point.longitude], zoom, { animate: true });
      },
      fitBounds: (bounds, padding) => {
        if (gone) return;
        map.fitBounds(
          [
            [bounds.southWest.latitude, bounds.southWest.longitude],
            [bounds.northEast.latitude, bounds.northEast.longitude],
          ],
          { padding: [padding, padding], maxZoom: MAX_ZOOM, animate: true },
        );
      },
    };
    describe(map);
    onView(viewOf(map));
    const release = onMapCreated(controller);
    return () => {
      gone = true;
      release();
    };
    // One hand-over per map: the map lives as long as this component.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map]);
  return null;
}

function ClusterMarker({
  item,
  clusters,
}: {
  item: Extract<MapItem, { kind: 'cluster' }>;
  clusters: StationClusters;
}) {
  const map = useMap();
  return (
    <Marker
      position={[item.latitude, item.longitude]}
      icon={clusterIcon(item.count)}
      title={Translations.textWith('station_cluster_title', { count: item.count })}
      eventHandlers={{
        add: (event) => {
          const element = (event.target as L.Marker).getElement();
          if (element === undefined) return;
          element.style.backgroundColor = mainColor();
          // The count in white, or its shade that reads on the main colour at 14 px.
          element.style.color = readableShade(Colors.white, mainColor());
        },
        click: () =>
          map.setView([item.latitude, item.longitude], clusters.expansionZoom(item.id), { animate: true }),
      }}
    />
  );
}

/** Browser: Leaflet through react-leaflet, tiles from the configured address, the stations clustered. */
export function StationMap({ directory, onMapCreated, selected }: StationMapProps) {
  const clusters = useMemo(() => new StationClusters(directory), [directory]);
  const camera = useMemo(() => initialCamera(directory), [directory]);
  const [icon] = useState(() => markerIcon());
  const [selectedIcon] = useState(() => markerIcon('station-marker-selected'));
  const [view, setView] = useState<View | undefined>(undefined);
  const items = useMemo(
    () => (view === undefined ? [] : clusters.items(view.bounds, view.zoom)),
    [clusters, view],
  );

  return (
    <MapContainer
      center={[camera.center.latitude, camera.center.longitude]}
      zoom={camera.zoom}
      maxZoom={MAX_ZOOM}
      zoomControl={false}
      className="station-map-container"
      attributionControl={settings.mapTileAttribution !== ''}
      data-testid="stations-map"
    >
      <ZoomControl
        position="topleft"
        zoomInTitle={MapControlTexts.zoomIn}
        zoomOutTitle={MapControlTexts.zoomOut}
      />
      <TileLayer url={settings.mapTileUrl} attribution={settings.mapTileAttribution} maxZoom={MAX_ZOOM} />
      <MapBridge onMapCreated={onMapCreated} onView={setView} />
      {items.map((item) =>
        item.kind === 'station' ? (
          <StationMarker
            key={item.key}
            pdv={item.pdv}
            icon={icon}
            selectedIcon={selectedIcon}
            chosen={isSelected(item.pdv, selected)}
          />
        ) : (
          <ClusterMarker key={item.key} item={item} clusters={clusters} />
        ),
      )}
    </MapContainer>
  );
}
