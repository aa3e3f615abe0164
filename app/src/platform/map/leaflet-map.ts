/**
 * The map view in the browser: Leaflet, with the tiles of the build setting, or without tiles a
 * plain background on which the places shown are the only marks (so the map works offline).
 * Loaded with its stylesheet only when a map first opens.
 */
import 'leaflet/dist/leaflet.css';
import './leaflet-map.css';
// Leaflet's own ES module build: the CommonJS one would bring a module runtime into the start bundle.
import * as L from 'leaflet/dist/leaflet-src.esm.js';
import type { MapView, MapViewOptions, Place } from '../../core/city/city';

export function openLeafletView(element: HTMLElement, options: MapViewOptions & { tiles: string }): MapView {
  const map = L.map(element, {
    center: [options.centre.lat, options.centre.lon],
    zoom: options.zoom,
    zoomControl: false,
    attributionControl: options.tiles !== '',
  });
  if (options.tiles) L.tileLayer(options.tiles, { maxZoom: 19 }).addTo(map);
  else element.classList.add('vm-plain');
  const marks = L.layerGroup().addTo(map);
  let quiet = false;
  const handlers: ((moved: boolean) => void)[] = [];
  map.on('moveend', () => {
    if (quiet) {
      quiet = false;
      return;
    }
    for (const handler of handlers) handler(true);
  });
  return {
    centre: () => {
      const c = map.getCenter();
      return { lon: c.lng, lat: c.lat };
    },
    setCentre: (point) => {
      const c = map.getCenter();
      if (Math.abs(c.lat - point.lat) < 1e-9 && Math.abs(c.lng - point.lon) < 1e-9) return;
      quiet = true;
      map.setView([point.lat, point.lon], map.getZoom(), { animate: false });
    },
    showPlaces: (places: readonly Place[]) => {
      marks.clearLayers();
      for (const place of places)
        L.circleMarker([place.lat, place.lon], { radius: 6, weight: 2, className: 'vm-place' })
          .bindTooltip(place.name)
          .addTo(marks);
    },
    onViewChange: (handler) => {
      handlers.push(handler);
    },
    destroy: () => map.remove(),
  };
}
