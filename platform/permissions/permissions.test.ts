/*
 * Exercises the three implementations of the permissions port without a real browser.
 * BrowserPermissions gets facilities built from a few options, which also log what was asked for
 * and which tracks were stopped. FakePermissions is checked on its own, then serves as the port
 * that LatePermissions loads, so that load counts and the order of answers can be observed.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPermissions } from './browser_permissions';
import { FakePermissions, LatePermissions } from './permissions';

/**
 * Leaving out `query` or `notification` removes that facility, as in a browser that lacks it;
 * media and geolocation are there in every case. The two arrays fill as requests run, so read them
 * after awaiting.
 */
function browser(options: { query?: (name: string) => Promise<{ state: string }>; media?: 'grant' | 'refuse'; notification?: string; geolocationError?: number | null } = {}) {
  const stopped: string[] = [];
  const asked: string[] = [];
  const permissions = new BrowserPermissions(() => ({
    permissions: options.query ? { query: ({ name }) => options.query!(name) } : undefined,
    mediaDevices: {
      getUserMedia: async (constraints) => {
        asked.push(constraints.video ? 'video' : 'audio');
        if (options.media === 'refuse') throw new DOMException('no', 'NotAllowedError');
        return { getTracks: () => [{ stop: () => stopped.push('track') }] };
      },
    },
    notification: options.notification === undefined ? undefined : { permission: options.notification, requestPermission: async () => 'granted' },
    geolocation: {
      // The loose comparison makes both a missing code and null count as success; a number goes to
      // the failure callback.
      getCurrentPosition: (ok, fail) => (options.geolocationError == null ? ok() : fail({ code: options.geolocationError })),
    },
  }));
  return { permissions, stopped, asked };
}

describe('browser permissions', () => {
  it('reads the Permissions API; kinds the browser lacks answer as the app needs them', async () => {
    // Location is looked up as 'geolocation' and so falls through to 'prompt', while storage and
    // systemAlertWindow come from a fixed table and never reach this query.
    const { permissions } = browser({ query: async (name) => ({ state: name === 'camera' ? 'granted' : name === 'microphone' ? 'denied' : 'prompt' }) });
    expect(await Promise.all((['camera', 'microphone', 'location', 'storage', 'systemAlertWindow'] as const).map((k) => permissions.status(k)))).toEqual([
      'granted',
      'denied',
      'prompt',
      'granted',
      'denied',
    ]);
  });

  it('a name the browser does not know, or no Permissions API, is undecided', async () => {
    expect(await browser({ query: async () => Promise.reject(new TypeError('bad name')) }).permissions.status('microphone')).toBe('prompt');
    expect(await browser().permissions.status('camera')).toBe('prompt');
  });

  it('an undecided request goes through the guarded facility and releases what it opened', async () => {
    const granted = browser({ query: async () => ({ state: 'prompt' }) });
    expect(await granted.permissions.request('camera')).toBe('granted');
    // The track must be stopped once access is granted, or the camera would stay in use after a
    // mere permission request.
    expect([granted.asked, granted.stopped]).toEqual([['video'], ['track']]);
    expect(await browser({ query: async () => ({ state: 'prompt' }), media: 'refuse' }).permissions.request('microphone')).toBe('denied');
    // already decided: nothing is asked
    const decided = browser({ query: async () => ({ state: 'granted' }) });
    expect(await decided.permissions.request('microphone')).toBe('granted');
    expect(decided.asked).toEqual([]);
  });

  it('notifications and location', async () => {
    // 'default' reads as undecided, so requestPermission runs and grants; 'denied' below is
    // already decided and returns before that call.
    expect(await browser({ notification: 'default' }).permissions.request('notification')).toBe('granted');
    expect(await browser({ notification: 'denied' }).permissions.request('notification')).toBe('denied');
    expect(await browser({ query: async () => ({ state: 'prompt' }), geolocationError: 1 }).permissions.request('location')).toBe('denied');
    // Only code 1 means refusal; 3 is a failure to find the position, which counts as granted.
    expect(await browser({ query: async () => ({ state: 'prompt' }), geolocationError: 3 }).permissions.request('location')).toBe('granted');
  });
});

it('the fake answers undecided requests as told and remembers them', async () => {
  const fake = new FakePermissions();
  fake.answers.set('camera', 'granted');
  // The awaits run in order, so the last status sees what the first request stored. The microphone
  // has no answer set and falls back to 'denied'.
  expect([await fake.request('camera'), await fake.request('microphone'), await fake.status('camera')]).toEqual(['granted', 'denied', 'granted']);
  expect(fake.requests).toEqual(['camera', 'microphone']);
});

describe('LatePermissions', () => {
  it('loads the port at the first ask, answers the asks that waited in order, and loads again after a failed load', async () => {
    const port = new FakePermissions();
    port.states.set('camera', 'granted');
    const answers: string[] = [];
    let loads = 0;
    let fail = true;
    const late = new LatePermissions(async () => {
      loads += 1;
      if (fail) throw new Error('chunk failed');
      return port;
    });
    // Constructing the port loads nothing.
    expect(loads).toBe(0);
    await expect(late.status('camera')).rejects.toThrow('chunk failed');
    fail = false;
    // Both asks share one load: the failed one plus this one make 2. Only the microphone is listed
    // in the port's requests, because status asks nothing.
    await Promise.all([late.request('microphone').then((a) => answers.push(`mic:${a}`)), late.status('camera').then((a) => answers.push(`camera:${a}`))]);
    expect([loads, answers, port.requests]).toEqual([2, ['mic:denied', 'camera:granted'], ['microphone']]);
  });
});
