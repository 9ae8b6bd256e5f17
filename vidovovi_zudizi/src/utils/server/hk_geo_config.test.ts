import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startEmulator, type RunningEmulator } from '../../../../emulator/emulator';
import { ManualTimers } from '../../../../platform/time/timers';
import { BuildConfig } from '../../build/build_config';
import { fetchHostManifest, HOST_MANIFEST_CACHE_KEY, HkGeoConfig } from './hk_geo_config';
import { HkGeoPolicy } from '../../build/hk_geo_policy';
import { pointClientAt } from '../../testing/server_fixture';
import { freshStorage } from '../../testing/storage_fixture';
import { SpUtil } from '../session/sp_util';

let emulator: RunningEmulator;
let own: string;
let alternate: string;

beforeAll(async () => {
  emulator = await startEmulator({ port: 0, log: () => undefined });
  own = new URL(emulator.origin).host;
  alternate = `localhost:${new URL(emulator.origin).port}`;
});
afterAll(async () => {
  await emulator.close();
});
beforeEach(async () => {
  await freshStorage();
  pointClientAt(emulator.origin);
  emulator.business.faults.clear();
  emulator.business.hostManifest = null;
});

const manifest = (fields: Record<string, unknown>) => JSON.stringify({ version: 2, revision: 'r1', host: alternate, ...fields });

describe('HkGeoPolicy.parseHost', () => {
  const allow = ['api.example.com', 'hk.example.com'];
  it.each<[string, string, string]>([
    ['an allow-listed host in upper case with blanks', manifest({ host: '  HK.Example.COM ' }), 'hk.example.com'],
    ['version 2.0', '{"version":2.0,"revision":"r","host":"api.example.com"}', 'api.example.com'],
  ])('accepts %s', (_name, text, host) => {
    expect(HkGeoPolicy.parseHost(text, allow)).toBe(host);
  });

  it.each<[string, string, string]>([
    ['version as the text "2"', manifest({ version: '2', host: 'hk.example.com' }), 'Invalid HK manifest'],
    ['version 3', manifest({ version: 3, host: 'hk.example.com' }), 'Invalid HK manifest'],
    ['not an object', '[2]', 'Invalid HK manifest'],
    ['not JSON', '{', 'Invalid HK manifest'],
    ['a host that is not a text', manifest({ host: 7 }), 'Invalid HK manifest'],
    ['a revision of 129 characters', manifest({ revision: 'r'.repeat(129), host: 'hk.example.com' }), 'Invalid HK host or revision'],
    ['a blank revision', manifest({ revision: '   ', host: 'hk.example.com' }), 'Invalid HK host or revision'],
    ['a well-formed host outside the allow-list', manifest({ host: 'evil.example.com' }), 'Invalid HK host or revision'],
    ['more than 65,536 bytes', manifest({ host: 'hk.example.com', pad: 'x'.repeat(65_536) }), 'HK manifest too large'],
  ])('rejects %s', (_name, text, message) => {
    expect(() => HkGeoPolicy.parseHost(text, allow)).toThrow(message);
  });

  it('accepts a revision of exactly 128 characters', () => {
    expect(HkGeoPolicy.parseHost(manifest({ revision: 'r'.repeat(128), host: 'api.example.com' }), allow)).toBe('api.example.com');
  });
});

describe('HkGeoPolicy.rtcUrl', () => {
  beforeEach(() => BuildConfig.configure({ defaultApiHost: 'api.example.com', alternateApiHost: 'hk.example.com' }));

  it.each<[string, string, string]>([
    ['wss below /open_rtc/ moves', 'wss://api.example.com/open_rtc/room?x=1#f', 'wss://hk.example.com/open_rtc/room?x=1#f'],
    ['https on /open_rtc moves', 'https://API.example.com/open_rtc', 'https://hk.example.com/open_rtc'],
    ['an explicit port stays', 'wss://api.example.com:443/open_rtc/room', 'wss://api.example.com:443/open_rtc/room'],
    ['a path that only begins with the letters stays', 'wss://api.example.com/open_rtcx', 'wss://api.example.com/open_rtcx'],
    ['user information stays', 'wss://u@api.example.com/open_rtc', 'wss://u@api.example.com/open_rtc'],
    ['another scheme stays', 'ws://api.example.com/open_rtc', 'ws://api.example.com/open_rtc'],
    ['another host stays', 'wss://media.example.com/open_rtc', 'wss://media.example.com/open_rtc'],
    ['not a URI stays', 'open_rtc', 'open_rtc'],
  ])('with the alternate host selected, %s', (_name, url, expected) => {
    expect(HkGeoPolicy.rtcUrl(url, 'hk.example.com')).toBe(expected);
  });

  it('rewrites nothing with the default host selected', () => {
    expect(HkGeoPolicy.rtcUrl('wss://api.example.com/open_rtc/room', 'api.example.com')).toBe('wss://api.example.com/open_rtc/room');
  });
});

describe('HkGeoConfig.initialize against the emulator', () => {
  it('selects the fetched host and caches the manifest', async () => {
    emulator.business.hostManifest = manifest({});
    await HkGeoConfig.initialize();
    expect(HkGeoConfig.host).toBe(alternate);
    expect(SpUtil.getString(HOST_MANIFEST_CACHE_KEY)).toBe(manifest({}));
    expect(HkGeoConfig.initialize()).toBe(HkGeoConfig.initialize());
  });

  it.each([
    ['an invalid manifest', () => (emulator.business.hostManifest = manifest({ version: '2' }))],
    ['an HTTP error', () => emulator.business.faults.set('/mobile-host-hk-shadow-v2.json', { status: 500 })],
    ['a dropped connection', () => emulator.business.faults.set('/mobile-host-hk-shadow-v2.json', { dropConnection: true })],
  ])('keeps the cached host, and the cache, on %s', async (_name, arrange) => {
    const cached = manifest({ revision: 'cached' });
    await SpUtil.putString(HOST_MANIFEST_CACHE_KEY, cached);
    arrange();
    await HkGeoConfig.initialize();
    expect(HkGeoConfig.host).toBe(alternate);
    expect(SpUtil.getString(HOST_MANIFEST_CACHE_KEY)).toBe(cached);
  });

  it('falls back to the default host without network or cache, after at most 4 s', async () => {
    const timers = new ManualTimers();
    let settled = false;
    const selection = HkGeoConfig.initialize({ timers, fetch: () => new Promise<Response>(() => undefined) }).then(() => (settled = true));
    await timers.advance(3_999);
    expect(settled).toBe(false);
    await timers.advance(1);
    await selection;
    expect(HkGeoConfig.host).toBe(own);
  });

  it('refuses a manifest over plain http on a host that is not loopback', async () => {
    const seen: string[] = [];
    await HkGeoConfig.initialize({
      manifestUrl: () => 'http://cfg.example.com/mobile-host-hk-shadow-v2.json',
      fetch: async (input) => {
        seen.push(String(input));
        return new Response(manifest({}));
      },
    });
    expect(seen).toEqual([]);
    expect(HkGeoConfig.host).toBe(own);
  });
});

describe('fetchHostManifest', () => {
  const url = 'https://cfg.example.com/mobile-host-hk-shadow-v2.json';
  const streamOf = (bytes: number) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (let sent = 0; sent < bytes; sent += 4096) controller.enqueue(new Uint8Array(Math.min(4096, bytes - sent)).fill(32));
        controller.close();
      },
    });
  const signal = new AbortController().signal;

  it.each([
    ['a declared length over the limit', () => new Response('{}', { headers: { 'content-length': '65537' } }), 'Invalid HK selector response'],
    ['an undeclared body of 65,537 bytes', () => new Response(streamOf(65_537)), 'HK selector response too large'],
    ['a redirect, which is not followed', () => new Response(null, { status: 302, headers: { location: 'https://elsewhere/' } }), 'Invalid HK selector response'],
    ['malformed UTF-8', () => new Response(new Uint8Array([0x7b, 0xff, 0x7d])), 'Invalid HK selector response'],
  ])('rejects %s', async (_name, answer, message) => {
    await expect(fetchHostManifest(url, async () => answer(), signal)).rejects.toThrow(message);
  });

  it('reads exactly 65,536 bytes, asking for no cache and no redirects', async () => {
    let init: RequestInit | undefined;
    const text = await fetchHostManifest(url, async (_input, i) => {
      init = i;
      return new Response(streamOf(65_536));
    }, signal);
    expect(text).toHaveLength(65_536);
    expect(init).toMatchObject({ redirect: 'manual', headers: { 'cache-control': 'no-cache' } });
  });
});
