/*
 * Checks how a page's protocol and host become the app's build settings and the SDK socket
 * address. Both functions are pure, so the tables pass an origin in and compare the full result.
 */
import { describe, expect, it } from 'vitest';
import { buildSettingsForPage, sdkSocketUrl } from './app_origin';

describe('buildSettingsForPage', () => {
  it.each([
    ['http:', '127.0.0.1:8787', 'http', 'localhost:8787', { mapTileHost: 'http://127.0.0.1:8787', callRoomForm: 'hub' }],
    ['http:', 'localhost:8787', 'http', '127.0.0.1:8787', { mapTileHost: 'http://localhost:8787', callRoomForm: 'hub' }],
    ['https:', '127.0.0.1:8443', 'https', 'localhost:8443', { mapTileHost: 'https://127.0.0.1:8443', callRoomForm: 'hub' }],
    // plain http is refused off loopback: the page's host is asked over https; the tiles and the media client stay the built ones
    ['http:', 'im.example.org', 'https', 'im.example.org', {}],
    ['https:', 'im.example.org', 'https', 'im.example.org', {}],
  ])('%s//%s speaks %s', (protocol, host, scheme, alternate, tiles) => {
    // For `http:` on `im.example.org`, the manifest address moves to https while `mediaHosts`
    // keeps the page's own `http:`. On loopback the alternate host swaps the name and keeps the
    // port.
    const settings = buildSettingsForPage({ protocol, host });
    expect(settings).toEqual({
      defaultApiHost: host,
      alternateApiHost: alternate,
      hostManifestUrl: `${scheme}://${host}/mobile-host-hk-shadow-v2.json`,
      apiScheme: scheme,
      mediaHosts: [`${protocol}//${host}`],
      ...tiles,
    });
  });
});

describe('sdkSocketUrl', () => {
  it.each([
    ['http:', '127.0.0.1:8787', 'ws://127.0.0.1:8787/sdk?device=a%2Fb%20c'],
    ['https:', '127.0.0.1:8787', 'wss://127.0.0.1:8787/sdk?device=a%2Fb%20c'],
    ['http:', 'im.example.org', 'wss://im.example.org/sdk?device=a%2Fb%20c'],
  ])('%s//%s', (protocol, host, url) => {
    // The device id holds a slash and a space to prove it is escaped: `a/b c` becomes `a%2Fb%20c`.
    expect(sdkSocketUrl({ protocol, host }, 'a/b c')).toBe(url);
  });
});
