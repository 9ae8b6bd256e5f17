import { SYSTEM_ADMIN_USER_IDS, SYSTEM_SENDER_ID } from './system_accounts';

/** Values fixed when the app is built; tests and `npm start` point them at the emulator. */
export interface BuildSettings {
  /** API host (name, optionally ":port") used when no manifest has chosen one. */
  defaultApiHost: string;
  /** The one other host a manifest may choose. */
  alternateApiHost: string;
  /** Where the host manifest is fetched from. */
  hostManifestUrl: string;
  /** Domain suffix of the content-delivery front door, with its leading dot. */
  frontDoorSuffix: string;
  /** "http" is honoured only for loopback hosts; every other host is reached over https. */
  apiScheme: 'https' | 'http';
  /**
   * Base64 DER SubjectPublicKeyInfo (PEM armour allowed) of the RSA key the history authorisation
   * server signs scope envelopes with. Without one no envelope verifies offline.
   */
  historyEnvelopePublicKey: string;
  /** Senders whose messages may carry system wording (besides the notification conversation). */
  systemAccountIDs: readonly string[];
  /** Verbose native SDK logging to standard output and "param:" lines; for debugging builds only. */
  sdkDebugLogging: boolean;
  /** Scheme and host of the raster map tile service; the tile path and query are the map view's. */
  mapTileHost: string;
  /** Origins ("https://host[:port]") avatars and thumbnails may be loaded from: the content policy's img-src hosts. */
  mediaHosts: readonly string[];
  /** API host ("name[:port]") of the Myanmar gateway, which the login page's route hint names; empty: no host is that gateway. */
  myanmarGatewayHost: string;
  /** Origin ("https://host[:port]") of the web map service: its location picker and static maps. Empty: no location picking. */
  locationMapHost: string;
  /** The program's developer key with that service; a deployment setting, never committed. Empty: no location picking. */
  locationMapKey: string;
  /** The updater's signing keys, "keyId:Base64" entries joined by ","; empty: the updater never checks. */
  updateTrustedKeys: string;
  /** Where the signed update envelope is fetched from; the client configuration's value serves when empty. */
  updateManifestUrl: string;
  /** The code-patch signer's keys, as `updateTrustedKeys` (never the shell's); empty: no patch is fetched. */
  patchTrustedKeys: string;
  /** A track's patch envelope address, "{track}" standing for the track; empty: no patch is fetched. */
  patchEnvelopeUrl: string;
  /** The deployment an update manifest must name. */
  updateEnvironment: string;
  /** The app's name, which the about page and the login page show with `appVersion`, and the IM SDK version they name. */
  appName: string;
  sdkVersionText: string;
  /** This build's version name and version code (its build number), as the installer and the login page report them. */
  appVersion: string;
  appBuild: number;
  /** SHA-256 hex of the certificate this build is signed with; a package signed otherwise is never installed. */
  appSigningCertSha256: string;
  /** Which media client call rooms use: the media server's ("livekit") or the emulator's hub. */
  callRoomForm: 'livekit' | 'hub';
  /** Hosts ("name[:port]") besides the API host that a call's media server address may name. */
  callMediaHosts: readonly string[];
}

const PRODUCTION: BuildSettings = {
  defaultApiHost: 'im.vidizeza.devadfd.net',
  alternateApiHost: 'im-hk.vidizeza.com',
  hostManifestUrl: 'https://cfg.vidizeza.devadfd.net/mobile-host-hk-shadow-v2.json',
  frontDoorSuffix: '.devadfd.net',
  apiScheme: 'https',
  // set by the release build from the authorisation server's published key
  historyEnvelopePublicKey: '',
  systemAccountIDs: [SYSTEM_SENDER_ID, ...SYSTEM_ADMIN_USER_IDS],
  sdkDebugLogging: false,
  mapTileHost: 'https://webrd01.is.autonavi.com',
  // set by the release build with the content policy's media hosts
  mediaHosts: [],
  // set by a release build that ships the regional gateway
  myanmarGatewayHost: '',
  // set by the deployment
  locationMapHost: '',
  locationMapKey: '',
  // set by the release build from the release process's two public keys
  updateTrustedKeys: '',
  updateManifestUrl: 'https://cfg.vidizeza.devadfd.net/quorbit-testing/env/devad-hk-razori/update/manifest.json',
  // set by the release build that ships a patch track
  patchTrustedKeys: '',
  patchEnvelopeUrl: '',
  updateEnvironment: 'devad-hk-shadow',
  appName: 'Quorb IT',
  sdkVersionText: '3.4.0-e-v1.1.3',
  appVersion: '2.2.0',
  appBuild: 220,
  // set by the release build from its signing certificate
  appSigningCertSha256: '',
  callRoomForm: 'livekit',
  // set by the release build with the media servers' hosts
  callMediaHosts: [],
};

let _settings: BuildSettings = { ...PRODUCTION };

/** 127.0.0.0/8 or localhost, with or without a port. */
export function isLoopbackHost(host: string): boolean {
  const name = hostName(host).toLowerCase();
  if (name === 'localhost') return true;
  const parts = name.split('.');
  return parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

/** The host part of "name[:port]" (IPv6 literals in brackets keep their brackets). */
export function hostName(host: string): string {
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    return end < 0 ? host : host.slice(0, end + 1);
  }
  const colon = host.lastIndexOf(':');
  return colon < 0 ? host : host.slice(0, colon);
}

export const BuildConfig = {
  get settings(): Readonly<BuildSettings> {
    return _settings;
  },

  configure(changes: Partial<BuildSettings>): void {
    _settings = { ..._settings, ...changes };
  },

  reset(): void {
    _settings = { ...PRODUCTION };
  },

  /** "https", or "http" for a loopback host when the build asks for it. */
  httpScheme(host: string): 'https' | 'http' {
    return _settings.apiScheme === 'http' && isLoopbackHost(host) ? 'http' : 'https';
  },

  webSocketScheme(host: string): 'wss' | 'ws' {
    return BuildConfig.httpScheme(host) === 'http' ? 'ws' : 'wss';
  },

  /** The origin of a host: scheme, "://" and the host. */
  origin(host: string): string {
    return `${BuildConfig.httpScheme(host)}://${host}`;
  },

  /** A URL may be fetched when it is https, or http on a loopback host. */
  isAllowedUrl(url: string): boolean {
    try {
      const parsed = new URL(url);
      if (parsed.protocol === 'https:') return true;
      return parsed.protocol === 'http:' && _settings.apiScheme === 'http' && isLoopbackHost(parsed.host);
    } catch {
      return false;
    }
  },
};
