/*
 * Runs the scan for a room's winning server copy, and the whole reconciliation around it, against
 * a made-up conversation held in closures. The fake server logs the page ranges, newest-seq reads
 * and saved cursors, so the tests can assert the requests as well as the result. The
 * reconciliation helper adds logs of sends and written markers and lets a case replace any step.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { isAlreadySentError } from '../records/call_record_writer';
import { TERMINAL_CANONICAL_MARKER } from './call_terminal_canonical';
import { reconcileTerminalMessage, resolveTerminalWinner, TerminalScanCursor, type TerminalReconcileArgs } from './call_terminal_sync';

const ROOM = '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0';
const ID = `rtc-terminal:${ROOM}`;
const ME = 'u1';
const PEER = 'u2';

/**
 * The text carries the `call:<room>:terminal` event ID and the room, as `terminalCallRecord`
 * refuses a payload without either. The winner decoding does not look at the inviter of a
 * one-to-one record, so the same text also serves for the peer's copy.
 */
const record = JSON.stringify({ customType: 901, data: { roomID: ROOM, callEventID: `call:${ROOM}:terminal`, state: 'hangup', inviterUserID: ME } });

/** A server row at `seq`: the room's record when `mine`, else some other message of the chat. */
const row = (seq: number, mine = false): JsonMap =>
  mine
    ? { clientMsgID: ID, serverMsgID: `srv-${seq}`, sendID: ME, recvID: PEER, seq, sendTime: 1_000 + seq, sessionType: 1, contentType: 110, customElem: { data: record } }
    : { clientMsgID: `m-${seq}`, serverMsgID: `srv-${seq}`, sendID: PEER, recvID: ME, seq, sendTime: 1_000 + seq, sessionType: 1, contentType: 101 };

/** A conversation of `newest` messages on the server, the record at `recordSeq` (none when 0). */
function server(newest: number, recordSeq: number) {
  // Page ranges in the order they were asked for, both ends inclusive.
  const pages: [number, number][] = [];
  const cursors: JsonMap[] = [];
  let newestReads = 0;
  return {
    pages,
    cursors,
    // A getter, so that a test reads the count as it stands now; a plain property would keep the 0
    // it was created with.
    get newestReads() {
      return newestReads;
    },
    readNewestSeq: async () => {
      newestReads += 1;
      return newest;
    },
    readPage: async (begin: number, end: number) => {
      pages.push([begin, end]);
      const rows: JsonMap[] = [];
      // Seqs start at 1, so a `recordSeq` of 0 matches no row and the conversation has no record.
      for (let seq = begin; seq <= end; seq += 1) rows.push(row(seq, seq === recordSeq));
      return rows;
    },
    // Stored in its JSON form, so a later attempt must read it back through `fromJson`, as it
    // would from a real store.
    saveCursor: async (cursor: TerminalScanCursor) => void cursors.push(cursor.toJson()),
  };
}

describe('finding the winning server copy', () => {
  // The probe finds the record at 64 and returns before the cursor is looked at, which is why no
  // cursor is saved either.
  it('with the own copy\'s seq known: one page of one message, no newest seq read', async () => {
    const s = server(120, 64);
    const winner = await resolveTerminalWinner({ seq: 64, clientMsgID: ID, cursor: null, groupID: null, owner: ME, peer: PEER, ...s });
    expect(winner?.['serverMsgID']).toBe('srv-64');
    expect([s.pages, s.newestReads, s.cursors]).toEqual([[[64, 64]], 0, []]);
  });

  it('scans back two windows of 50 per attempt from the saved cursor, then starts again from the newest seq', async () => {
    const s = server(120, 0);
    // Carried from one attempt to the next, as a stored cursor would be.
    let cursor: TerminalScanCursor | null = null;
    const attempt = async () => {
      const before = s.pages.length;
      await resolveTerminalWinner({ seq: null, clientMsgID: ID, cursor, groupID: null, owner: ME, peer: PEER, ...s });
      cursor = TerminalScanCursor.fromJson(s.cursors.at(-1));
      return s.pages.slice(before);
    };
    expect(await attempt()).toEqual([
      [71, 120],
      [21, 70],
    ]);
    // Three cursors were saved by now: next 120 before the first page, 70 after [71, 120] and 20
    // after [21, 70].
    expect(s.cursors.at(-1)).toEqual({ upper: 120, next: 20 });
    // From next 20 the window would begin at -29 and is cut to 1. The following end is 0, so the
    // second window is not read.
    expect(await attempt()).toEqual([[1, 20]]);
    expect(s.cursors.at(-1)).toEqual({ upper: 120, next: 0 });
    // A next of 0 says the scan reached the start, so the newest seq is read again and the scan
    // begins anew.
    expect(await attempt()).toEqual([
      [71, 120],
      [21, 70],
    ]);
    // Read by the first and third attempts; the second went on from its cursor.
    expect(s.newestReads).toBe(2);
  });

  // `next` may be 0, the mark of a finished scan, but not above `upper`, and `upper` itself must
  // be at least 1. A fraction or a value that is no map is refused as well.
  it.each([
    [{ upper: 5, next: 6 }, false],
    [{ upper: 0, next: 0 }, false],
    [{ upper: 5, next: 0 }, true],
    [{ upper: 5, next: 5.5 }, false],
    ['x', false],
  ])('a stored cursor %j reads back: %s', (json, valid) => {
    expect(TerminalScanCursor.fromJson(json) !== null).toBe(valid);
  });
});

/**
 * By default nothing is stored locally and the record is the newest of ten messages. The overrides
 * are spread last, so a case can replace any step by its name.
 */
function reconcile(overrides: Partial<TerminalReconcileArgs> & { local?: JsonMap | null; newest?: number; recordSeq?: number } = {}) {
  const s = server(overrides.newest ?? 10, overrides.recordSeq ?? 10);
  const markers: string[] = [];
  const sends: number[] = [];
  const args: TerminalReconcileArgs = {
    clientMsgID: ID,
    ensureActive: () => undefined,
    readLocal: async () => overrides.local ?? null,
    groupID: null,
    isToleratedSendError: isAlreadySentError,
    owner: ME,
    target: PEER,
    writeMarker: async (localEx) => void markers.push(localEx),
    readCursor: async () => null,
    // The row comes back with a `localEx` that is not JSON, so the marker has to be written beside
    // text it cannot merge with.
    readSdkMetadata: async (message) => ({ ...message, clientMsgID: ID, localEx: 'abc' }),
    readNewestSeq: s.readNewestSeq,
    readPage: s.readPage,
    saveCursor: s.saveCursor,
    send: async () => {
      sends.push(1);
      return row(10, true);
    },
    ...overrides,
  };
  return { run: () => reconcileTerminalMessage(args), markers, sends, s };
}

describe('reconciling the room\'s record', () => {
  // The acknowledgement carries seq 10, hence the single page [10, 10]. 'abc' does not parse and
  // moves under `previousLocalEx`, and the returned row holds the very text that was written.
  it('sends an unacknowledged record, marks the SDK row with the winner and keeps an odd localEx beside it', async () => {
    const t = reconcile();
    const result = await t.run();
    expect(t.sends).toHaveLength(1);
    expect(t.s.pages).toEqual([[10, 10]]);
    const ex = JSON.parse(t.markers[0]!) as JsonMap;
    expect(ex['previousLocalEx']).toBe('abc');
    expect((ex[TERMINAL_CANONICAL_MARKER] as JsonMap)['serverMsgID']).toBe('srv-10');
    expect(result['localEx']).toBe(t.markers[0]);
  });

  it('does not send an acknowledged local row again', async () => {
    const t = reconcile({ local: row(10, true) });
    await t.run();
    expect(t.sends).toEqual([]);
  });

  it('the peer\'s copy under the same ID found locally is not this side\'s: the record is sent and its own copy wins', async () => {
    // Acknowledged and under the same ID, but with the sender swapped: the sender alone tells the
    // two sides' copies apart.
    const theirs = { ...row(4, true), sendID: PEER, recvID: ME, serverMsgID: 'srv-peer' };
    const sent = reconcile({ local: theirs });
    const result = await sent.run();
    expect([sent.sends.length, sent.s.pages, result['serverMsgID']]).toEqual([1, [[10, 10]], 'srv-10']);
    // a resend refused as already sent: the peer's seq is no probe of this side's copy, the scan finds the room's record
    const refused = reconcile({ local: theirs, send: () => Promise.reject(new PlatformException('10204', 'only failed message can be repeatedly send')) });
    await refused.run();
    // After the refusal `local` is still the peer's row, so its seq 4 is not probed. The scan
    // starts at the newest seq, 10, and its window is cut to [1, 10].
    expect(refused.s.pages).toEqual([[1, 10]]);
  });

  // The first two failures share a code and differ in their text, so the code alone does not make
  // a refusal tolerable.
  it.each<[string, unknown, string | null]>([
    ['a refused resend of a sent message goes on to reconciliation', new PlatformException('10204', 'only failed message can be repeatedly send'), null],
    ['another SDK refusal fails', new PlatformException('10204', 'something else'), 'something else'],
    ['a network failure fails', new PlatformException('NETWORK_ERROR', 'down'), 'down'],
  ])('%s', async (_, failure, error) => {
    const t = reconcile({ send: () => Promise.reject(failure) });
    if (error === null) await expect(t.run()).resolves.toBeTruthy();
    else await expect(t.run()).rejects.toThrow(error);
  });

  // In the second row the local copy is acknowledged but has no seq, so nothing is sent or probed.
  // A newest seq of 0 then ends the search without a page read.
  it.each<[string, Parameters<typeof reconcile>[0], string]>([
    ['an acknowledgement without a server ID', { send: async () => ({ ...row(10, true), serverMsgID: '' }) }, 'Incomplete terminal message acknowledgement'],
    ['a chat whose newest seq is 0', { newest: 0, recordSeq: 0, local: { ...row(10, true), seq: undefined } }, 'Terminal message awaits cloud reconciliation'],
    ['an SDK that has not stored the row', { readSdkMetadata: async () => null }, 'Terminal SDK metadata is not available yet'],
    ['a room ID that is no UUID', { clientMsgID: 'rtc-terminal:ROOM' }, 'Invalid terminal message identity'],
    ['the owner as the target', { target: ME }, 'Invalid terminal message identity'],
  ])('%s fails', async (_, overrides, error) => {
    await expect(reconcile(overrides).run()).rejects.toThrow(error);
  });

  it('a session that ends during a step writes no marker', async () => {
    let active = true;
    const t = reconcile({
      ensureActive: () => {
        if (!active) throw new Error('Call message session changed');
      },
      readPage: async () => {
        // The session ends while the page is being read. The rows would give a winner, but the
        // check after the read throws first.
        active = false;
        return [row(10, true)];
      },
    });
    await expect(t.run()).rejects.toThrow('Call message session changed');
    expect(t.markers).toEqual([]);
  });
});
