import { isLoopbackHost, type BuildSettings } from '../vidovovi_zudizi/src/build/build_config';

/** Where the page was loaded from: `location` in a browser. */
export interface PageOrigin {
  /** "http:" or "https:" */
  readonly protocol: string;
  /** "name[:port]" */
  readonly host: string;
}

/** Path of the SDK host's socket on the page's origin. */
export const SDK_SOCKET_PATH = '/sdk';
/** Where the SDK host keeps its long text answers, each for one fetch. */
export const SDK_ANSWERS_PATH = '/sdk/answers';
/** The headers that prove the device to the SDK host over HTTP, with its socket's secret. */
export const SDK_DEVICE_HEADER = 'x-sdk-device';
export const SDK_SECRET_HEADER = 'x-sdk-secret';
/** Same-origin settings the serving host may give the page (only public values). */
export const APP_CONFIG_PATH = '/app_config.json';
const HOST_MANIFEST_PATH = '/mobile-host-hk-shadow-v2.json';

function otherLoopbackName(host: string): string {
  const colon = host.lastIndexOf(':');
  const port = colon < 0 ? '' : host.slice(colon);
  return host.toLowerCase().startsWith('localhost') ? `127.0.0.1${port}` : `localhost${port}`;
}

/**
 * The build settings of a page served with its own API: the API host and manifest are the page's
 * origin; plain http is kept only for a loopback page.
 */
export function buildSettingsForPage(page: PageOrigin): Partial<BuildSettings> {
  const loopback = isLoopbackHost(page.host);
  const apiScheme = page.protocol === 'http:' && loopback ? 'http' : 'https';
  return {
    defaultApiHost: page.host,
    alternateApiHost: loopback ? otherLoopbackName(page.host) : page.host,
    hostManifestUrl: `${apiScheme}://${page.host}${HOST_MANIFEST_PATH}`,
    apiScheme,
    // the emulator draws the map tiles itself; a page served elsewhere keeps the built tile service
    ...(loopback ? { mapTileHost: `${page.protocol}//${page.host}` } : {}),
    // the serving host is also where its stored files are fetched from
    mediaHosts: [`${page.protocol}//${page.host}`],
    // a loopback host is the emulator: its rooms are its own hub's
    ...(loopback ? { callRoomForm: 'hub' as const } : {}),
  };
}

/** The SDK host's socket for one device, on the page's origin. */
export function sdkSocketUrl(page: PageOrigin, deviceId: string): string {
  const scheme = page.protocol === 'http:' && isLoopbackHost(page.host) ? 'ws' : 'wss';
  return `${scheme}://${page.host}${SDK_SOCKET_PATH}?device=${encodeURIComponent(deviceId)}`;
}
