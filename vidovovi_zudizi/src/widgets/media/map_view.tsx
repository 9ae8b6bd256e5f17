/*
 * Draws a location page with a Leaflet map, a pin and the place's texts, and offers to open the
 * point in an installed map application. The place is read from the route's arguments, with
 * component props taking precedence, and its coordinates drive an effect that builds the map and
 * removes it again. The same place goes to the sheet, which lists the launcher's applications and
 * passes the chosen one a marker. Tile addresses combine the configured host with a fixed path.
 */
import 'leaflet/dist/leaflet.css';
import './map_view.css';
import * as L from 'leaflet';
import { useContext, useEffect, useRef } from 'react';
import { mapLauncher, type MapApp, type MapType } from '../../../../platform/maps/map_launcher';
import { Nav } from '../../../../platform/routes/nav';
import { RouteContext } from '../../../../platform/routes/route_context';
import { BuildConfig } from '../../build/build_config';
import { StrRes } from '../../res/strings';

/** What the map page is opened with. */
export interface MapViewArguments {
  /**
   * Leaflet takes latitude first, so the pairs built from these fields must keep that order.
   */
  readonly latitude: number;
  readonly longitude: number;
  readonly name: string;
  readonly addr: string;
}

export const MAP_INITIAL_ZOOM = 15;
/**
 * Below the native tile limit of 19, so the user cannot zoom to a level where Leaflet would have
 * to enlarge tiles.
 */
export const MAP_MAX_ZOOM = 18;
export const MAP_MAX_NATIVE_ZOOM = 19;
/**
 * Leaflet fills in {x}, {y} and {z} for each tile, so the braces must reach it unchanged.
 */
const TILE_PATH = '/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}';
/**
 * Drawn by the page itself, because Leaflet's own attribution control is switched off.
 */
export const MAP_ATTRIBUTION = '© 高德地图';
/**
 * Sizes both the drawing and the marker's box; the anchor is computed from it, so changing it here
 * keeps the three in step.
 */
const PIN_SIZE = 30;

/** The tile address template on the configured tile host. */
export function mapTileTemplate(host: string = BuildConfig.settings.mapTileHost): string {
  // Strips every trailing slash, so a host ending in "//" still gives a single slash before the
  // path.
  return `${host.replace(/\/+$/, '')}${TILE_PATH}`;
}

/** The label of an installed map application in the sheet. */
export function mapAppLabel(app: MapApp): string {
  // The labels are functions, so the string is read at the call and not fixed earlier. Excluding
  // 'other' from the record makes the compiler demand an entry for each further map type.
  const labels: Record<Exclude<MapType, 'other'>, () => string> = {
    google: () => StrRes.googleMap,
    apple: () => StrRes.appleMap,
    baidu: () => StrRes.baiduMap,
    amap: () => StrRes.amapMap,
    tencent: () => StrRes.tencentMap,
  };
  return app.mapType === 'other' ? app.name : labels[app.mapType]();
}

/** The map applications' sheet; answers after the chosen one was asked to show the point. */
export async function openMapAppSheet(place: MapViewArguments): Promise<void> {
  // The list is awaited before the sheet opens, so the entries are complete when it appears; with
  // no applications only Cancel is shown.
  const apps = await mapLauncher().installedMaps();
  const chosen = await Nav.overlays.showSheet<MapApp>((close) => (
    <div className="map-sheet" data-testid="map-app-sheet">
      {apps.map((app) => (
        <button type="button" key={`${app.mapType}:${app.name}`} onClick={() => close(app)}>
          {mapAppLabel(app)}
        </button>
      ))}
      <button type="button" className="map-sheet__cancel" onClick={() => close(null)}>
        {StrRes.cancel}
      </button>
    </div>
  ));
  // Cancel closes with null, so nothing is launched and the promise simply resolves.
  if (chosen) await mapLauncher().showMarker(chosen, { latitude: place.latitude, longitude: place.longitude, title: place.name, description: place.addr });
}

/**
 * Built with DOM calls because Leaflet, not React, places the icon. The SVG nodes need
 * createElementNS: plain createElement would make unknown HTML elements that draw nothing.
 */
function pinElement(): HTMLElement {
  const ns = 'http://www.w3.org/2000/svg';
  const box = document.createElement('div');
  box.className = 'map-pin';
  box.dataset.testid = 'map-pin';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(PIN_SIZE));
  svg.setAttribute('height', String(PIN_SIZE));
  const path = document.createElementNS(ns, 'path');
  path.setAttribute('d', 'M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z');
  path.setAttribute('fill', 'currentColor');
  svg.appendChild(path);
  box.appendChild(svg);
  return box;
}

/**
 * Route arguments arrive untyped, so each field is checked by itself. Missing arguments, a
 * latitude given as the string "31.2" or NaN all become 0, and a text of another type becomes
 * empty, so Leaflet is not handed an invalid number from the route.
 */
function readArguments(value: unknown): MapViewArguments {
  const map = (value ?? {}) as Record<string, unknown>;
  const number = (key: string) => (typeof map[key] === 'number' && Number.isFinite(map[key]) ? (map[key] as number) : 0);
  const text = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : '');
  return { latitude: number('latitude'), longitude: number('longitude'), name: text('name'), addr: text('addr') };
}

/** A shared location: the tile map centred on the point with its pin, the place's name and address, and the map-app sheet. */
export function MapView(props: Partial<MapViewArguments>) {
  const scope = useContext(RouteContext);
  // The spread order lets props override the route's values field by field; without a route scope
  // the defaults remain beneath them.
  const place = { ...readArguments(scope?.route.arguments), ...props };
  const surface = useRef<HTMLDivElement>(null);

  // Depends on the coordinates alone: a new name or address redraws the text but keeps the map
  // with its current pan and zoom, while a moved point rebuilds it.
  useEffect(() => {
    const element = surface.current;
    if (!element) return undefined;
    const map = L.map(element, { center: [place.latitude, place.longitude], zoom: MAP_INITIAL_ZOOM, maxZoom: MAP_MAX_ZOOM, attributionControl: false, zoomControl: false });
    L.tileLayer(mapTileTemplate(), { tileSize: 256, maxNativeZoom: MAP_MAX_NATIVE_ZOOM, maxZoom: MAP_MAX_ZOOM }).addTo(map);
    // the pin's tip, at the bottom middle of its box, marks the point
    const icon = L.divIcon({ html: pinElement(), className: '', iconSize: [PIN_SIZE, PIN_SIZE], iconAnchor: [PIN_SIZE / 2, PIN_SIZE] });
    // The marker takes neither pointer nor keyboard input, so it only shows the place.
    L.marker([place.latitude, place.longitude], { icon, interactive: false, keyboard: false }).addTo(map);
    return () => {
      // Leaflet refuses to initialise a container twice, so the old map must be gone before the
      // effect runs again on the same element.
      map.remove();
    };
  }, [place.latitude, place.longitude]);

  return (
    <div className="map-page" data-testid="map-view">
      <header className="map-title">
        <button type="button" className="map-title__back" aria-label={StrRes.back} onClick={() => (scope?.router ?? Nav).back()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M15.5 4 7.5 12l8 8" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
        {StrRes.location}
      </header>
      <div className="map-canvas">
        <div ref={surface} className="map-surface" data-testid="map-surface" />
        <span className="map-attribution">{MAP_ATTRIBUTION}</span>
      </div>
      <div className="map-info">
        <div className="map-info__text">
          <p className="map-info__name">{place.name}</p>
          <p className="map-info__addr">{place.addr}</p>
        </div>
        <button type="button" className="map-info__open" aria-label="open in a map application" onClick={() => void openMapAppSheet(place)}>
          <span>
            <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
              <path d="m3 6 6-2 6 2 6-2v14l-6 2-6-2-6 2zM9 4v14M15 6v14" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round" />
            </svg>
          </span>
        </button>
      </div>
    </div>
  );
}

/**
 * The default export lets the page be loaded as a lazy component.
 */
export default MapView;
