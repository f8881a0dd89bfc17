import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE, type MapMarker, type Region } from 'react-native-maps';

import { AppLaunchConfig } from '../edition/appLaunchConfig';
import { Colors, imageSource, mainColor } from '../ui';
import { readableShade } from '../ui/theme';
import { initialCamera, INITIAL_ZOOM, type MapController } from './mapCamera';
import { StationClusters, type MapBounds } from './stationClusters';
import { isSelected, MARKER_PICTURE, type StationMapProps } from './stationMapProps';

interface View_ {
  readonly bounds: MapBounds;
  readonly zoom: number;
}

/** The zoom level a region shows across `width` logical pixels (256-pixel tiles). */
function zoomOf(region: Region, width: number): number {
  const delta = Math.max(region.longitudeDelta, 1e-9);
  return Math.log2((360 * (width / 256)) / delta);
}

function boundsOf(region: Region): MapBounds {
  return {
    west: region.longitude - region.longitudeDelta / 2,
    east: region.longitude + region.longitudeDelta / 2,
    south: region.latitude - region.latitudeDelta / 2,
    north: region.latitude + region.latitudeDelta / 2,
  };
}

/** Phones: Google Maps through react-native-maps, with the stations clustered. */
export function StationMap({ directory, onMapCreated, selected }: StationMapProps) {
  const map = useRef<MapView>(null);
  const selectedMarker = useRef<MapMarker>(null);
  const release = useRef<(() => void) | undefined>(undefined);
  const width = useRef(360);
  const clusters = useMemo(() => new StationClusters(directory), [directory]);
  const camera = useMemo(() => initialCamera(directory), [directory]);
  const [view, setView] = useState<View_>(() => {
    // Until the map reports its region: the opening camera's neighbourhood.
    const span = 360 / 2 ** INITIAL_ZOOM;
    const { latitude, longitude } = camera.center;
    return {
      bounds: {
        west: longitude - span,
        east: longitude + span,
        south: latitude - span,
        north: latitude + span,
      },
      zoom: INITIAL_ZOOM,
    };
  });
  // A bundled picture: one asset reference, never a list of sources.
  const icon = imageSource(AppLaunchConfig.getImagePath(MARKER_PICTURE)) as number;
  const items = useMemo(() => clusters.items(view.bounds, view.zoom), [clusters, view]);

  useEffect(() => () => release.current?.(), []);

  // The chosen station's name shows over its marker once the marker is on the map.
  const selectedShown = items.some((item) => item.kind === 'station' && isSelected(item.pdv, selected));
  useEffect(() => {
    if (selectedShown) selectedMarker.current?.showCallout();
  }, [selectedShown, selected]);

  const onMapReady = () => {
    // A map reports ready once; should it report again, the earlier hand-over is released first.
    release.current?.();
    let gone = false;
    const controller: MapController = {
      moveTo: (point, zoom) => {
        if (!gone) map.current?.animateCamera({ center: point, zoom, heading: 0, pitch: 0 });
      },
      fitBounds: (bounds, padding) => {
        if (gone) return;
        map.current?.fitToCoordinates([bounds.southWest, bounds.northEast], {
          edgePadding: { top: padding, right: padding, bottom: padding, left: padding },
          animated: true,
        });
      },
    };
    const releaseSlot = onMapCreated(controller);
    release.current = () => {
      gone = true;
      releaseSlot();
    };
  };

  return (
    <View
      style={styles.fill}
      onLayout={(event: LayoutChangeEvent) => (width.current = event.nativeEvent.layout.width)}
    >
      <MapView
        ref={map}
        style={styles.fill}
        provider={PROVIDER_GOOGLE}
        mapType="standard"
        initialCamera={{ center: camera.center, zoom: camera.zoom, heading: 0, pitch: 0 }}
        onMapReady={onMapReady}
        onRegionChangeComplete={(region: Region) =>
          setView({ bounds: boundsOf(region), zoom: zoomOf(region, width.current) })
        }
        testID="stations-map"
      >
        {items.map((item) =>
          item.kind === 'station' ? (
            <Marker
              key={item.key}
              ref={isSelected(item.pdv, selected) ? selectedMarker : undefined}
              // The chosen station above its neighbours.
              zIndex={isSelected(item.pdv, selected) ? 1 : 0}
              identifier={item.pdv.libelle}
              title={item.pdv.libelle}
              coordinate={{ latitude: item.pdv.latitude, longitude: item.pdv.longitude }}
              // The picture through the marker's own image: a child view under
              // tracksViewChanges={false} is drawn once, often before the picture has loaded.
              // The picture's files are MARKER_SIZE points square at each density (@2x, @3x),
              // and the map draws a marker picture at its size in points.
              image={icon}
              anchor={{ x: 0.5, y: 1 }}
              tracksViewChanges={false}
            />
          ) : (
            <Marker
              key={item.key}
              coordinate={{ latitude: item.latitude, longitude: item.longitude }}
              tracksViewChanges={false}
              onPress={() =>
                map.current?.animateCamera({
                  center: { latitude: item.latitude, longitude: item.longitude },
                  zoom: clusters.expansionZoom(item.id),
                })
              }
            >
              <View style={[styles.cluster, { backgroundColor: mainColor() }]}>
                <Text style={[styles.clusterText, { color: readableShade(Colors.white, mainColor()) }]}>
                  {item.count}
                </Text>
              </View>
            </Marker>
          ),
        )}
      </MapView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cluster: {
    minWidth: 40,
    height: 40,
    borderRadius: 20,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 3,
    borderColor: Colors.white,
  },
  clusterText: { color: Colors.white, fontWeight: '700', fontSize: 14 },
});
