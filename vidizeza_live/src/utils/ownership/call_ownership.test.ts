/*
 * Tests the reading of the server's ownership answer and the protocol that settles which device
 * has taken a one-to-one call. The protocol tests queue the results of accept and readOwnership,
 * then move a manual clock. The log holds each request with its time since the start, so the
 * assertions check both the outcome and the exact schedule of requests.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers, flushMicrotasks } from '../../../../platform/time/timers';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { SignalingCertificate } from '../../../../vidizeza_sdk/src/models/signaling_info';
import {
  CallOwnershipException,
  callOwnershipErrorCode,
  callOwnershipVersion,
  parseCallOwnership,
  reconcileCallAcceptance,
  rememberCallOwnershipVersion,
  type CallAcceptance,
} from './call_ownership';

const ROOM = 'room-1';
const cert = { roomID: ROOM, token: 'server-token', liveURL: 'ws://127.0.0.1/rtc' };
const managed = (version: number, state: string, owned: boolean, certificate: unknown = null) => ({ roomID: ROOM, managed: true, version, state, owned, certificate });

describe('reading the ownership answer', () => {
  // An unmanaged answer needs only the right room and the flag. A managed one also needs an
  // integer version from 1, a known state and a boolean owned. Its certificate may be null, but
  // when present it must name the same room and have a non-empty token and liveURL.
  it.each([
    ['unmanaged with nothing else', { roomID: ROOM, managed: false }, true],
    ['managed missing', { roomID: ROOM }, false],
    ['managed not a bool', { roomID: ROOM, managed: 'false' }, false],
    ['another room', { roomID: 'other', managed: false }, false],
    ['not a map', [ROOM], false],
    ['a full answer', managed(4, 'accepted', true, cert), true],
    ['no certificate', managed(1, 'ringing', false), true],
    ['version 0', managed(0, 'ringing', false), false],
    ['non-integer version', managed(1.5, 'ringing', false), false],
    ['unknown state', managed(1, 'talking', false), false],
    ['owned missing', { roomID: ROOM, managed: true, version: 1, state: 'ringing' }, false],
    ['certificate with an empty token', managed(2, 'accepted', true, { ...cert, token: '' }), false],
    ['certificate of another room', managed(2, 'accepted', true, { ...cert, roomID: 'other' }), false],
    ['certificate without liveURL', managed(2, 'accepted', true, { roomID: ROOM, token: 't' }), false],
  ])('%s', (_name, answer, valid) => {
    const parsed = parseCallOwnership(ROOM, answer);
    expect(parsed !== null).toBe(valid);
    if (parsed) expect(parsed).toEqual(answer);
    // The parsed answer is a copy, so it equals the input without being the same object.
    if (parsed) expect(parsed).not.toBe(answer);
  });

  // For a plain object errCode comes first, and code is read only when errCode is null or
  // undefined. Integer text is converted, so '1004' gives 1004, while a bare string such as
  // '10901' is not an object and gives null.
  it.each([
    [new CallOwnershipException(10901), 10901],
    [{ errCode: 10903 }, 10903],
    [{ errCode: null, code: '1004' }, 1004],
    [{ errCode: 'x' }, null],
    [new PlatformException('1601', 'not ringing'), 1601],
    [new PlatformException('CHANNEL_ERROR', 'lost'), null],
    [new Error('plain'), null],
    ['10901', null],
  ])('the code of %o is %s', (error, code) => {
    expect(callOwnershipErrorCode(error)).toBe(code);
  });

  // Versions belong to the certificate object, not to its room: 3 after 5 leaves 5, yet a new
  // certificate for the same room starts at 0.
  it('a certificate remembers the highest version only', () => {
    const certificate = new SignalingCertificate({ roomID: ROOM });
    expect(callOwnershipVersion(certificate)).toBe(0);
    rememberCallOwnershipVersion(certificate, 5);
    rememberCallOwnershipVersion(certificate, 3);
    expect(callOwnershipVersion(certificate)).toBe(5);
    expect(callOwnershipVersion(new SignalingCertificate({ roomID: ROOM }))).toBe(0);
  });
});

/** A scripted acceptance: accepts and reads answer from queues; each entry is a value, an error or 'never'. */
function scripted(options: { accepts: unknown[]; reads?: unknown[]; current?: () => boolean }) {
  const log: string[] = [];
  const versions: number[] = [];
  const timers = new ManualTimers();
  const start = timers.now();
  const answer = (entry: unknown): Promise<never> | Promise<Record<string, unknown>> => {
    // An exhausted queue yields undefined, which hangs like 'never'; a test with too few entries
    // therefore runs into the protocol's time limits instead of failing here.
    if (entry === 'never' || entry === undefined) return new Promise(() => undefined);
    if (entry instanceof Error) return Promise.reject(entry);
    if (typeof entry === 'object' && entry !== null && 'afterMs' in entry) {
      const { afterMs, value } = entry as { afterMs: number; value: Record<string, unknown> };
      // The delay runs on the same manual clock as the protocol's limits, so an answer at 4,000 ms
      // comes before the 5,000 ms accept limit.
      return new Promise((resolve) => timers.setTimeout(() => resolve(value), afterMs));
    }
    return Promise.resolve(entry as Record<string, unknown>);
  };
  const acceptance: CallAcceptance = {
    accept: () => {
      log.push(`accept@${timers.now() - start}`);
      return answer(options.accepts.shift());
    },
    isCurrent: options.current ?? (() => true),
    onVersion: (v) => void versions.push(v),
    readOwnership: () => {
      log.push(`read@${timers.now() - start}`);
      return answer(options.reads?.shift());
    },
  };
  // A random of 0 removes the jitter, so back-offs are exactly 500, 1,000, 2,000 and 4,000 ms.
  // Turning a rejection into a value at once keeps it from being reported as unhandled while the
  // clock is still being advanced.
  const outcome = reconcileCallAcceptance(acceptance, { timers, random: () => 0 }).then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  return { log, versions, timers, outcome };
}

/** Lets answers already given arrive, as they would before any timer, then moves the clock. */
async function settle(timers: ManualTimers, ms: number): Promise<void> {
  await flushMicrotasks();
  await timers.advance(ms);
}

/**
 * Its code is not an integer, so callOwnershipErrorCode gives null and the protocol goes on to
 * read the server instead of rethrowing.
 */
const lost = () => new PlatformException('CHANNEL_ERROR', 'The answer was lost');
const codeOf = (result: { error?: unknown; value?: unknown }) => callOwnershipErrorCode(result.error);

describe('accepting a one-to-one call across devices', () => {
  it('the accept answering in time is used without reading the server', async () => {
    const run = scripted({ accepts: [{ afterMs: 4_000, value: cert }] });
    await settle(run.timers, 4_000);
    expect(await run.outcome).toEqual({ value: cert });
    expect(run.log).toEqual(['accept@0']);
  });

  it('a lost accept answer: the server says accepted and owned, and its certificate is used', async () => {
    // Version 2 is owned but still accepting, so nothing is settled and the loop waits 500 ms
    // before reading version 4 with the certificate.
    const run = scripted({ accepts: [lost()], reads: [managed(2, 'accepting', true), managed(4, 'accepted', true, cert)] });
    await settle(run.timers, 1_000);
    expect(await run.outcome).toEqual({ value: cert });
    expect(run.log).toEqual(['accept@0', 'read@0', 'read@500']);
    expect(run.versions).toEqual([2, 4]);
  });

  it('accepting elsewhere fails with 10901 at once; ended fails with 10903', async () => {
    const elsewhere = scripted({ accepts: [lost()], reads: [managed(3, 'accepting', false)] });
    await settle(elsewhere.timers, 0);
    expect(codeOf(await elsewhere.outcome)).toBe(10901);
    // An accept that hangs uses up its whole 5,000 ms wait before the first read, whereas the
    // rejected one above leads to a read at 0.
    const ended = scripted({ accepts: ['never'], reads: [managed(5, 'ended', false)] });
    await settle(ended.timers, 5_000);
    expect(codeOf(await ended.outcome)).toBe(10903);
    expect(ended.log).toEqual(['accept@0', 'read@5000']);
  });

  it('"ringing": the accept is sent a second time and its answer used', async () => {
    // Ringing means the server has not registered the accept, so the repeat goes out at once, with
    // no back-off before it.
    const run = scripted({ accepts: [lost(), cert], reads: [managed(2, 'ringing', false)] });
    await settle(run.timers, 0);
    expect(await run.outcome).toEqual({ value: cert });
    expect(run.log).toEqual(['accept@0', 'read@0', 'accept@0']);
  });

  it('an older version than one seen is ignored', async () => {
    const run = scripted({ accepts: [lost()], reads: [managed(3, 'accepting', true), managed(2, 'ended', false), managed(4, 'accepted', true, cert)] });
    await settle(run.timers, 2_000);
    expect(await run.outcome).toEqual({ value: cert });
    // Version 2 is still reported through onVersion; only its 'ended' state is disregarded,
    // because 2 is below the 3 already seen.
    expect(run.versions).toEqual([3, 2, 4]);
  });

  it('an unmanaged room waits for the first accept', async () => {
    // With no managed version seen, an unmanaged answer stops the reading, and the original accept
    // may then take until the 30 s deadline.
    const run = scripted({ accepts: [{ afterMs: 7_000, value: cert }], reads: [{ roomID: ROOM, managed: false }] });
    await settle(run.timers, 7_000);
    expect(await run.outcome).toEqual({ value: cert });
    expect(run.log).toEqual(['accept@0', 'read@5000']);
  });

  it('nobody answers: reads back off 0.5, 1, 2, 4, 4 s (plus their waits) and fail with 10902 at 30 s', async () => {
    const run = scripted({ accepts: ['never'], reads: [] });
    await settle(run.timers, 30_000);
    expect(codeOf(await run.outcome)).toBe(10902);
    // each read waits its 4 s before the back-off
    expect(run.log).toEqual(['accept@0', 'read@5000', 'read@9500', 'read@14500', 'read@20500', 'read@28500']);
  });

  it('failed reads back off by 0.5, 1, 2, 4, 4 s', async () => {
    // These reads reject at once, so only the back-offs separate them: 0, 500, 1,500, 3,500,
    // 7,500, 11,500.
    const run = scripted({ accepts: [lost()], reads: Array.from({ length: 20 }, () => new Error('offline')) });
    await settle(run.timers, 12_000);
    expect(run.log.slice(0, 7)).toEqual(['accept@0', 'read@0', 'read@500', 'read@1500', 'read@3500', 'read@7500', 'read@11500']);
  });

  it('the first accept arriving late still wins at the next check', async () => {
    // Reads fail at 5,000 and 5,500, and the second back-off lasts until 6,500. The accept that
    // arrived at 6,000 is found there, before a third read is sent.
    const run = scripted({ accepts: [{ afterMs: 6_000, value: cert }], reads: [new Error('offline'), new Error('offline')] });
    await settle(run.timers, 7_000);
    expect(await run.outcome).toEqual({ value: cert });
  });

  it('a pickup no longer current fails with 10903, before and during the protocol', async () => {
    const before = scripted({ accepts: [cert], current: () => false });
    expect(codeOf(await before.outcome)).toBe(10903);
    // The check comes before the accept is sent, so a pickup already dropped never reaches the
    // server.
    expect(before.log).toEqual([]);
    let current = true;
    const during = scripted({ accepts: [lost()], reads: [{ afterMs: 1_000, value: managed(4, 'accepted', true, cert) }], current: () => current });
    await settle(during.timers, 500);
    // Cleared while the read is under way. The answer at 1,000 says accepted and owned, but
    // isCurrent is asked again before the answer is used.
    current = false;
    await settle(during.timers, 500);
    expect(codeOf(await during.outcome)).toBe(10903);
  });

  it('a terminal code of the accept itself is passed on unchanged', async () => {
    const error = new CallOwnershipException(10901);
    const run = scripted({ accepts: [error] });
    // The very error is rethrown without any read, and no timer has to fire, so the clock is not
    // moved.
    expect((await run.outcome) as unknown).toEqual({ error });
  });
});
