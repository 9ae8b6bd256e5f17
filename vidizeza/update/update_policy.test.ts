/*
 * Covers the update decision, the spacing of automatic checks, the day text and the stored updater
 * facts, with fixed times and an in-memory backing. `evaluate` starts from an input that yields an
 * optional update from build 220 to 230, and a row overrides the fields it is about, so changing a
 * default there or in `manifestJson` shifts what many rows mean. `summary` reduces a decision to
 * one line of text; release and notes have a test of their own.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { manifestJson } from '../../emulator/update_server/update_signer';
import { UpdateManifest } from './update_manifest';
import { UpdatePolicy, UPDATE_CHECK_INTERVAL_MS, type UpdateEvaluation } from './update_policy';
import { MemoryUpdateKeyValue, UpdateStateStore, UPDATE_KEYS } from './update_state_store';

/**
 * Months count from 0, so 5 is June: noon UTC on 2026-06-01. The milliseconds are zero, which lets
 * `localText` drop them without loss.
 */
const NOW = Date.UTC(2026, 5, 1, 12);

function manifest(options: Parameters<typeof manifestJson>[0] = {}): UpdateManifest {
  return UpdateManifest.parse(manifestJson(options));
}

/** A device ID whose bucket for `build` is `bucket`. */
function deviceInBucket(bucket: number, build = 230): string {
  // Tries device-0, device-1 and so on until the hash fits, so asking for a bucket outside 0..99
  // would loop for ever. `build` has to equal the release's build, as it is part of the hashed
  // text.
  for (let i = 0; ; i++) if (UpdatePolicy.rolloutBucket(`device-${i}`, build) === bucket) return `device-${i}`;
}

function evaluate(overrides: Partial<UpdateEvaluation> = {}) {
  // The overrides are spread last and shallowly: one for `user` replaces the whole object, so a
  // row that sets one of its fields spells out all three.
  return UpdatePolicy.evaluate({
    busy: false,
    deviceId: 'device-a',
    lastSequence: 0,
    installedBuild: 220,
    manifest: manifest(),
    manual: false,
    nowMs: NOW,
    user: { laterDay: null, ignoredBuild: null, seenBuild: null },
    today: '2026-06-01',
    env: 'devad-hk-shadow',
    ...overrides,
  });
}

const summary = (d: ReturnType<typeof evaluate>) => `${d.accepted ? 'accepted' : 'rejected'} ${d.kind} ${d.reason ?? '-'}`;

describe('UpdatePolicy.evaluate', () => {
  // The rows are built before the tests run; `localText` and `withoutAndroid` can be called here
  // because function declarations are hoisted. Neighbouring rows pin both sides of a limit. A
  // stored sequence of 7 passes because 7 < 7 is false, and 8 fails because 7 < 8. Rollout 37
  // admits buckets 0 to 36: bucket 37 is held back, as 37 >= 37, unless the check is manual or
  // that build was already seen.
  it.each<[string, Partial<UpdateEvaluation>, string]>([
    ['an optional update', {}, 'accepted optional -'],
    ['another env', { manifest: manifest({ env: 'devad-hk-razori' }) }, 'rejected none env'],
    ['a sequence equal to the stored one', { lastSequence: 7 }, 'accepted optional -'],
    ['a sequence one below the stored one', { lastSequence: 8 }, 'rejected none sequence'],
    ['expiry exactly now', { manifest: manifest({ expiresAt: new Date(NOW).toISOString() }) }, 'accepted optional -'],
    ['expiry a millisecond ago', { manifest: manifest({ expiresAt: new Date(NOW - 1).toISOString() }) }, 'rejected none expired'],
    ['expiry without a zone, read as device-local', { manifest: manifest({ issuedAt: '2026-01-01T00:00:00', expiresAt: localText(NOW - 1000) }) }, 'rejected none expired'],
    ['no android release', { manifest: withoutAndroid() }, 'accepted none no-platform'],
    ['paused, even below the minimum build', { manifest: manifest({ android: { paused: true } }), installedBuild: 50 }, 'accepted none paused'],
    ['installed build equal', { installedBuild: 230 }, 'accepted none latest'],
    ['installed build higher: never a downgrade', { installedBuild: 300 }, 'accepted none latest'],
    ['below the minimum build: forced', { installedBuild: 99 }, 'accepted forced -'],
    ['forced even at rollout 0', { installedBuild: 99, manifest: manifest({ android: { rollout: 0 } }) }, 'accepted forced -'],
    ['rollout 37, bucket 36', { deviceId: deviceInBucket(36), manifest: manifest({ android: { rollout: 37 } }) }, 'accepted optional -'],
    ['rollout 37, bucket 37', { deviceId: deviceInBucket(37), manifest: manifest({ android: { rollout: 37 } }) }, 'accepted none rollout'],
    ['rollout 37, bucket 37, manual', { deviceId: deviceInBucket(37), manual: true, manifest: manifest({ android: { rollout: 37 } }) }, 'accepted optional -'],
    ['rollout 37, bucket 37, seen', { deviceId: deviceInBucket(37), user: { laterDay: null, ignoredBuild: null, seenBuild: 230 }, manifest: manifest({ android: { rollout: 37 } }) }, 'accepted optional -'],
    ['ignored and later still decide an update', { busy: true, user: { laterDay: '2026-06-01', ignoredBuild: 230, seenBuild: null } }, 'accepted optional -'],
  ])('%s', (_name, overrides, expected) => {
    expect(summary(evaluate(overrides))).toBe(expected);
  });

  it('gives a release and notes only with an update, and the pending notes newest first', () => {
    // With 220 installed and 230 on offer, 220 drops out as not newer and 231 as beyond the
    // release. The remaining 221 and 225 stand in ascending order here, so the expected [225, 221]
    // also proves the sort.
    const notes = [221, 220, 231, 225].map((build) => ({ version: `v${build}`, build, text: { en_US: `n${build}` } }));
    const decision = evaluate({ manifest: manifest({ android: { notes } }) });
    expect(decision.android?.build).toBe(230);
    expect(decision.hasNewVersion).toBe(true);
    expect(decision.notes.map((n) => n.build)).toEqual([225, 221]);
    const latest = evaluate({ installedBuild: 230 });
    expect([latest.android, latest.hasNewVersion, latest.notes]).toEqual([null, false, []]);
  });

  it('draws a fresh bucket per build from SHA-256 of "device:build"', () => {
    // Works the bucket out a second way, with Node's hash and an unsigned big-endian read. A
    // signed word in the policy would differ as soon as the first digest byte is 128 or more.
    const expected = createHash('sha256').update('device-a:230').digest().readUInt32BE(0) % 100;
    expect(UpdatePolicy.rolloutBucket('device-a', 230)).toBe(expected);
    // One device over builds 1 to 50: a bucket that ignored the build would leave a set of size 1.
    // The hash is deterministic, so the count is the same on each run.
    const buckets = new Set(Array.from({ length: 50 }, (_, i) => UpdatePolicy.rolloutBucket('device-a', i + 1)));
    expect(buckets.size).toBeGreaterThan(20);
    expect(UpdatePolicy.rolloutBucket('', 230)).toBe(UpdatePolicy.rolloutBucket('', 230));
    for (const b of buckets) expect(b).toBeGreaterThanOrEqual(0);
    expect(Math.max(...buckets)).toBeLessThan(100);
  });
});

/**
 * Writes the time without a zone, from the local getters. JavaScript reads such a date-time as
 * local, so the text stands for the same instant in whatever zone the test runs.
 */
function localText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * Removes the entry before parsing, so the row covers how the parser treats a missing platform as
 * well as the policy.
 */
function withoutAndroid(): UpdateManifest {
  const json = manifestJson();
  delete (json['platforms'] as Record<string, unknown>)['android'];
  return UpdateManifest.parse(json);
}

describe('UpdatePolicy.shouldCheck', () => {
  // The interval is inclusive: one second short of 30 minutes refuses, exactly 30 minutes allows.
  // A manual check is let through before the times are compared.
  it.each<[string, number | null, boolean, boolean]>([
    ['never checked', null, false, true],
    ['29:59 ago', NOW - UPDATE_CHECK_INTERVAL_MS + 1000, false, false],
    ['30:00 ago', NOW - UPDATE_CHECK_INTERVAL_MS, false, true],
    ['in the future (clock set back)', NOW + 1000, false, false],
    ['manual, just checked', NOW, true, true],
  ])('%s', (_name, last, manual, expected) => {
    expect(UpdatePolicy.shouldCheck(last, NOW, { manual })).toBe(expected);
  });
});

describe('UpdatePolicy.dayOf', () => {
  it('pads the local date', () => {
    // Month 2 is March. The date is built and read in local time, so the result holds in any zone,
    // and 23:59 would show a slip into the next day.
    expect(UpdatePolicy.dayOf(new Date(2024, 2, 7, 23, 59).getTime())).toBe('2024-03-07');
    // `setFullYear` returns the milliseconds itself, hence no `getTime`. Year 987 needs the
    // padding to four digits.
    expect(UpdatePolicy.dayOf(new Date(987, 0, 1).setFullYear(987))).toBe('0987-01-01');
  });
});

describe('UpdateStateStore', () => {
  it('reads defaults, never lowers the sequence, and removes keys set to zero or none', async () => {
    const kv = new MemoryUpdateKeyValue();
    const store = new UpdateStateStore(kv);
    expect([store.lastSequence, store.corruptCount, store.lastCheckAtMs, store.pendingInstallBuild]).toEqual([0, 0, null, null]);
    await store.acceptSequence(7);
    // 6 is not above the stored 7, so nothing is written.
    await store.acceptSequence(6);
    expect(store.lastSequence).toBe(7);
    await store.setCorruptCount(2);
    await store.setCorruptCount(0);
    await store.setPendingInstall(230);
    await store.setPendingInstall(null);
    // Looks in the map itself, because the getter answers 0 both for a missing key and for a
    // stored 0.
    expect(kv.values.has(UPDATE_KEYS.corruptCount)).toBe(false);
    expect(kv.values.has(UPDATE_KEYS.pendingInstallBuild)).toBe(false);
    await store.seen(230);
    await store.ignore(231);
    await store.later('2026-06-01');
    expect(store.userState).toEqual({ laterDay: '2026-06-01', ignoredBuild: 231, seenBuild: 230 });
  });
});
