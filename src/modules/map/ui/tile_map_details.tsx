/*
 * Draws finished tracks on a Leaflet map that is built in one layout effect and removed by its
 * cleanup. The rides become polylines, their common bounds set the camera, and the provider
 * supplies tiles, reference system and logo. The logo is rendered by React beside the host div, so
 * Leaflet does not manage it.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useLayoutEffect, useRef } from 'react';
import { useBuildContext } from '../../../core/build_context';
import type { BikeUseModel } from '../../../core/model/bike_use_model';
import type { MapProvider } from '../model/map_provider';
import { MapProviderExtensions } from '../providers/map_providers';
import { LINE_COLOR, LINE_WIDTH } from '../statemodel/tile_main_map_state_model';
import { MapLogoOptions, MapLogoPlugin } from './map_logo';
import { fallbackView, rideTracks } from './ride_track_view';
import './ride_track_maps.css';

export interface TileMapDetailsProps {
  rides: readonly BikeUseModel[];
  mapProvider: MapProvider;
}

/** The ride maps on screen now; the e2e runs look at them. */
export const liveTileDetailMaps = new Set<L.Map>();

/**
 * The tracks of a history entry's rides on the provider's tiles, framed together (a margin of 10,
 * no closer than zoom 17). Rides without points leave the map on the fallback view.
 */
export function TileMapDetails({ rides, mapProvider }: TileMapDetailsProps) {
  const context = useBuildContext();
  const hostRef = useRef<HTMLDivElement>(null);

  // The map is rebuilt when a dependency changes. Rides are compared by reference, so a new array
  // with the same rides also starts over and resets the camera.
  useLayoutEffect(() => {
    const tiles = MapProviderExtensions.tileLayerOptions(mapProvider);
    const map = L.map(hostRef.current!, {
      crs: MapProviderExtensions.crs(mapProvider),
      maxZoom: tiles.maxZoom,
      zoomControl: false,
      attributionControl: false,
      boxZoom: false,
      keyboard: false,
    });
    // Above maxNativeZoom Leaflet enlarges tiles: with a native limit of 17, zoom 18 shows level
    // 17 tiles at double size.
    L.tileLayer(tiles.urlTemplate, {
      subdomains: tiles.subdomains.length > 0 ? [...tiles.subdomains] : 'abc',
      maxZoom: tiles.maxZoom,
      maxNativeZoom: tiles.maxNativeZoom ?? tiles.maxZoom,
    }).addTo(map);
    const tracks = rideTracks(rides);
    const lines = L.featureGroup(
      tracks.map((track) =>
        L.polyline(
          track.map((p) => L.latLng(p.lat, p.lng)),
          { color: LINE_COLOR, weight: LINE_WIDTH, opacity: 1, interactive: false },
        ),
      ),
    ).addTo(map);
    // Empty tracks are already dropped, so one track is enough for valid bounds; fitBounds throws
    // on an empty group.
    if (tracks.length > 0) {
      map.fitBounds(lines.getBounds(), { padding: [10, 10], maxZoom: 17, animate: false });
    } else {
      const view = fallbackView(context);
      map.setView(view.center, view.zoom, { animate: false });
    }
    liveTileDetailMaps.add(map);
    return () => {
      liveTileDetailMaps.delete(map);
      map.remove();
    };
  }, [context, rides, mapProvider]);

  return (
    <div className="ride-track-map" data-testid="tile-map-details">
      <div className="ride-track-map-leaflet" ref={hostRef} />
      {MapLogoPlugin.createLayer(new MapLogoOptions(MapProviderExtensions.logo(mapProvider)))}
    </div>
  );
}
