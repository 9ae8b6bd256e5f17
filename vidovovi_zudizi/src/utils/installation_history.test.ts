/*
 * Pins down how the current history context decides storage keys, message visibility, push
 * acceptance and the validity of stamps. All tests act on one static scope: each applies a context
 * built by a shared helper and then asks the static methods about it. Expected keys are hashed
 * here independently, so a change in the order or number of hashed parts shows up as a failure.
 * The last group covers the counters and the announcement that tell other code a scope has
 * changed.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../../platform/state/state_error';
import { Message } from '../../../vidizeza_sdk/src/models/message';
import { ApiBases } from './api_bases';
import { DataSp } from './data_sp';
import { HistoryContext } from './history_envelope';
import { InstallationHistory } from './installation_history';

/**
 * Joins the parts with a newline before hashing, as the key methods do; hash('me', 'office')
 * digests the text "me\noffice". Order matters, since swapped parts give another digest.
 */
const hash = (...parts: string[]) => createHash('sha256').update(parts.join('\n'), 'utf8').digest('hex');

/**
 * The baseline is an unlimited scope of user "me" in business "chat" with no cutoff. Overrides are
 * spread last, so a test names only the fields it varies.
 */
function context(over: Record<string, unknown> = {}): HistoryContext {
  return HistoryContext.fromJson({
    contextID: 'ctx', businessID: 'chat', userID: 'me', installationID: 'inst', mode: 'full', scopeFingerprint: 'fp',
    cutoffAtMs: 0, policyVersion: 1, scopeRevision: 1, leaseExpiresAtMs: 10, ...over,
  });
}

// The scope lives in one static instance, so a context applied by one test would otherwise still
// be current in the next, and the cases without a context would fail.
beforeEach(() => {
  InstallationHistory.reset();
});

describe('InstallationHistory keys', () => {
  // The "Own" columns hold the result for key "me", the context's own user, and the "Other"
  // columns the result for key "other".
  type Row = {
    name: string;
    context: HistoryContext | null;
    limited: boolean;
    timeRestricted: boolean;
    cacheOwn: string;
    journalOwn: string;
    cacheOther: string;
    journalOther: string;
    recordingOwn: string;
    /**
     * A function, so that the API base is read when the row runs and not while the table is being
     * built.
     */
    namespace: () => string;
  };
  // The parts of a limited cache key. The journal variant below leaves out the fingerprint, and
  // the unlimited one keeps only the key and the business.
  const five = (key: string) => hash(key, 'chat', 'inst', 'ctx', 'fp');
  const four = (key: string) => hash(key, 'chat', 'inst', 'ctx');
  const two = (key: string) => hash(key, 'chat');
  // The own key stays plain only for business "chat" without a time restriction. With mode
  // installation_only and cutoff 0 "me" is therefore still "me", while cutoff 1000 turns it into a
  // hash; business "office" hashes it even in full mode.
  const rows: Row[] = [
    {
      name: 'none', context: null, limited: false, timeRestricted: false,
      cacheOwn: 'me', journalOwn: 'me', cacheOther: 'other', journalOther: 'other', recordingOwn: '', namespace: () => '',
    },
    {
      name: 'full', context: context(), limited: false, timeRestricted: false,
      cacheOwn: 'me', journalOwn: 'me', cacheOther: two('other'), journalOther: two('other'), recordingOwn: '', namespace: () => '',
    },
    {
      name: 'full of another business', context: context({ businessID: 'office' }), limited: false, timeRestricted: false,
      cacheOwn: hash('me', 'office'), journalOwn: hash('me', 'office'), cacheOther: hash('other', 'office'), journalOther: hash('other', 'office'),
      recordingOwn: hash('me', 'office'), namespace: () => `full-${hash(ApiBases.api, 'office', 'me')}`,
    },
    {
      name: 'installation_only, cutoff 0', context: context({ mode: 'installation_only' }), limited: true, timeRestricted: false,
      cacheOwn: 'me', journalOwn: 'me', cacheOther: five('other'), journalOther: four('other'), recordingOwn: '', namespace: () => '',
    },
    {
      name: 'installation_only, cutoff 1000', context: context({ mode: 'installation_only', cutoffAtMs: 1000 }), limited: true, timeRestricted: true,
      cacheOwn: five('me'), journalOwn: four('me'), cacheOther: five('other'), journalOther: four('other'), recordingOwn: four('me'),
      namespace: () => `history-${hash(ApiBases.api, 'chat', 'me', 'inst', 'ctx', 'fp')}`,
    },
  ];

  it.each(rows)('$name', (row) => {
    // The row without a context applies nothing and so shows the state after a reset.
    if (row.context) InstallationHistory.apply(row.context);
    expect(InstallationHistory.limited).toBe(row.limited);
    expect(InstallationHistory.timeRestricted).toBe(row.timeRestricted);
    expect(InstallationHistory.cacheKey('me')).toBe(row.cacheOwn);
    expect(InstallationHistory.journalKey('me')).toBe(row.journalOwn);
    expect(InstallationHistory.cacheKey('other')).toBe(row.cacheOther);
    expect(InstallationHistory.journalKey('other')).toBe(row.journalOther);
    expect(InstallationHistory.recordingNamespace('me')).toBe(row.recordingOwn);
    expect(InstallationHistory.namespace).toBe(row.namespace());
  });

  it('keeps a journal key while only the fingerprint changes, but not a cache key', () => {
    // The cutoff of 1000 is needed: with 0 both keys of "me" would be the plain "me", and the
    // fingerprint could make no difference to either.
    InstallationHistory.apply(context({ mode: 'installation_only', cutoffAtMs: 1000 }));
    const [cache, journal] = [InstallationHistory.cacheKey('me'), InstallationHistory.journalKey('me')];
    InstallationHistory.apply(context({ mode: 'installation_only', cutoffAtMs: 1000, scopeFingerprint: 'fp2' }));
    expect(InstallationHistory.journalKey('me')).toBe(journal);
    expect(InstallationHistory.cacheKey('me')).not.toBe(cache);
  });
});

describe('InstallationHistory visibility', () => {
  // The cutoff counts in installation_only mode alone, so time 1 is visible in full mode despite a
  // cutoff of 1000. The cutoff itself is inclusive: 999 is hidden and 1000 is shown.
  it.each<[string, HistoryContext | null, number, boolean]>([
    ['no context', null, 0, true],
    ['full with a cutoff', context({ cutoffAtMs: 1000 }), 1, true],
    ['installation_only, cutoff 0, time 0', context({ mode: 'installation_only' }), 0, true],
    ['a time before the cutoff', context({ mode: 'installation_only', cutoffAtMs: 1000 }), 999, false],
    ['a time at the cutoff', context({ mode: 'installation_only', cutoffAtMs: 1000 }), 1000, true],
  ])('%s', (_name, ctx, ms, visible) => {
    if (ctx) InstallationHistory.apply(ctx);
    expect(InstallationHistory.visible(ms)).toBe(visible);
  });

  it('dates a message by its send time, else its creation time, else 0', () => {
    InstallationHistory.apply(context({ mode: 'installation_only', cutoffAtMs: 1000 }));
    // The send time wins here: judged by its creation time of 1 the message would be hidden.
    expect(InstallationHistory.visibleMessage(new Message({ sendTime: 1000, createTime: 1 }))).toBe(true);
    expect(InstallationHistory.visibleMessage(new Message({ createTime: 1500 }))).toBe(true);
    expect(InstallationHistory.visibleMessage(new Message({ createTime: 999 }))).toBe(false);
    // With neither time set the message is dated 0, which lies before the cutoff of 1000.
    expect(InstallationHistory.visibleMessage(new Message({}))).toBe(false);
  });
});

describe('InstallationHistory.acceptPush', () => {
  // These values equal those of the baseline context, so a payload carrying them belongs to the
  // current scope.
  const scope = { contextID: 'ctx', installationID: 'inst', scopeFingerprint: 'fp' };

  it('accepts every push without a context', () => {
    expect(InstallationHistory.acceptPush({})).toBe(true);
  });

  // Fields may sit at the top or in nested maps or JSON text, and a nested value replaces a top
  // one: fingerprint "old" inside "payload" beats the matching "fp" and the push is refused.
  // Nested text that does not decode is ignored. When both context ID names are present, both have
  // to match.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the three fields at the top', { ...scope }, true],
    ['the context under "historyContextID"', { historyContextID: 'ctx', installationID: 'inst', scopeFingerprint: 'fp' }, true],
    ['both context IDs, equal', { ...scope, historyContextID: 'ctx' }, true],
    ['both context IDs, differing', { ...scope, historyContextID: 'other' }, false],
    ['the differing one current', { contextID: 'other', historyContextID: 'ctx', installationID: 'inst', scopeFingerprint: 'fp' }, false],
    ['"data" as the JSON text of the fields', { data: JSON.stringify(scope) }, true],
    ['"extra" as a map', { extra: scope }, true],
    ['a nested key found inside an earlier one', { data: { ex: JSON.stringify(scope) } }, true],
    ['a later nested map overriding', { ...scope, payload: { scopeFingerprint: 'old' } }, false],
    ['undecodable nested JSON', { ...scope, data: '{not json' }, true],
    ['another installation', { ...scope, installationID: 'inst2' }, false],
    ['another fingerprint', { ...scope, scopeFingerprint: 'fp2' }, false],
    ['no context ID', { installationID: 'inst', scopeFingerprint: 'fp' }, false],
    ['a numeric fingerprint against a text one', { ...scope, scopeFingerprint: 7 }, false],
  ])('%s', (_name, payload, accepted) => {
    // The baseline mode is full, so the refusals in the table show that pushes are matched against
    // the scope even when history is not limited.
    InstallationHistory.apply(context());
    expect(InstallationHistory.acceptPush(payload)).toBe(accepted);
  });
});

describe('InstallationHistory.apply', () => {
  it('moves both generations and announces a new scope, in that order', () => {
    const seen: [number, number, string | undefined][] = [];
    // The subscriber records the counters at the moment it is called, so the test fails if the
    // announcement comes before either counter has moved.
    const subscription = InstallationHistory.instance.changes.subscribe((next) =>
      seen.push([InstallationHistory.instance.generation, DataSp.loginGeneration, next?.contextID]),
    );
    // Baselines for the comparison: the test asserts a step of one, not an absolute count.
    const [generation, login] = [InstallationHistory.instance.generation, DataSp.loginGeneration];
    InstallationHistory.apply(context());
    subscription.unsubscribe();
    expect(seen).toEqual([[generation + 1, login + 1, 'ctx']]);
  });

  it('keeps the scope when only the lease or other keys differ', () => {
    InstallationHistory.apply(context());
    const stamp = InstallationHistory.capture();
    const [generation, login] = [InstallationHistory.instance.generation, DataSp.loginGeneration];
    let emitted = 0;
    const subscription = InstallationHistory.instance.changes.subscribe(() => (emitted += 1));
    // Neither the lease nor the extra key is among the compared fields, so this is a new object
    // for the same scope.
    const next = context({ leaseExpiresAtMs: 99, extra: 'x' });
    InstallationHistory.apply(next);
    subscription.unsubscribe();
    expect([InstallationHistory.instance.generation, DataSp.loginGeneration, emitted]).toEqual([generation, login, 0]);
    // Identity is checked because the newer object must replace the old one even though nothing is
    // announced; otherwise the old lease would stay in place.
    expect(InstallationHistory.instance.context).toBe(next);
    expect(InstallationHistory.isCurrent(stamp)).toBe(true);
  });

  it.each(['contextID', 'userID', 'businessID', 'installationID', 'mode', 'cutoffAtMs', 'policyVersion', 'scopeRevision', 'scopeFingerprint'])(
    'counts a change of %s as a new scope',
    (key) => {
      InstallationHistory.apply(context());
      const stamp = InstallationHistory.capture();
      // Picks a replacement of the field's own type that differs from the baseline: the numeric
      // fields start at 0 or 1 and become 7, text becomes "changed", and mode gets the other mode
      // used in these tests.
      InstallationHistory.apply(context({ [key]: key === 'mode' ? 'installation_only' : typeof context().json[key] === 'number' ? 7 : 'changed' }));
      expect(() => InstallationHistory.check(stamp)).toThrow(new StateError('Installation history scope changed'));
    },
  );

  // A stamp taken before any context holds a null fingerprint and is valid as long as there is
  // still no context.
  it('leaves a stamp without context current until the first apply, and never current again after a change', () => {
    const stamp = InstallationHistory.capture();
    expect(stamp.scopeFingerprint).toBeNull();
    expect(() => InstallationHistory.check(stamp)).not.toThrow();
    InstallationHistory.apply(context());
    const before = InstallationHistory.capture();
    expect(() => InstallationHistory.check(stamp)).toThrow(new StateError('Installation history scope changed'));
    InstallationHistory.apply(context({ scopeFingerprint: 'fp2' }));
    // Back to the first scope's values, fingerprint included. The generation has moved on by two
    // since the stamp was taken, and that alone makes it outdated.
    InstallationHistory.apply(context());
    expect(InstallationHistory.isCurrent(before)).toBe(false);
  });
});
