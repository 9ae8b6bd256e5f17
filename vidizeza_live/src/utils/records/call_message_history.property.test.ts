/*
 * Checks with generated input that one room's call record shows as a single message. Five kinds of
 * copy are built from the same room, and the marked ones all name the peer's server copy as the
 * winner. The first property merges lists of copies directly; the second puts at most one copy on
 * a page of texts, with or without a queued twin, and runs the pending merge.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { CustomElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { mergePendingSingleCallMessages, mergeSingleCallTerminalMessages } from './call_message_history';
import { TERMINAL_CANONICAL_MARKER, decodeTerminalWinner } from '../terminations/call_terminal_canonical';

const ROOM = '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0';
const ID = `rtc-terminal:${ROOM}`;
const ME = 'u1';
const PEER = 'u2';
const elem = () => new CustomElem({ data: JSON.stringify({ customType: 901, data: { roomID: ROOM, callEventID: `call:${ROOM}:terminal`, state: 'networkError', inviterUserID: ME } }) });

/** The room's copies: each party's server copy, the winner among them being Bob's. */
const serverCopy = (from: string, n: number) =>
  new Message({ clientMsgID: ID, sendID: from, recvID: from === ME ? PEER : ME, sessionType: 1, contentType: 110, customElem: elem(), serverMsgID: `srv-${n}`, seq: n, sendTime: 5_000 + n, createTime: 4_000 });
const WINNER = serverCopy(PEER, 7);
const winnerMap = decodeTerminalWinner(WINNER.toJson(), ME, PEER, ID)!;
/**
 * The marker key comes after the extra fields, so these cannot replace it.
 */
const marker = (extra: JsonMap = {}) => JSON.stringify({ ...extra, [TERMINAL_CANONICAL_MARKER]: winnerMap });

type Kind = 'local' | 'localMarked' | 'own' | 'ownMarked' | 'winner';
const copyOf = (kind: Kind): Message => {
  switch (kind) {
    case 'local':
      // No server ID, seq or send time: the merge takes this copy for unacknowledged and orders it
      // by its creation time, 4,000.
      return new Message({ clientMsgID: ID, sendID: ME, recvID: PEER, sessionType: 1, contentType: 110, customElem: elem(), createTime: 4_000, localEx: '{"note":"local"}' });
    case 'localMarked':
      return new Message({ ...copyOf('local'), localEx: marker({ note: 'marked' }) });
    case 'own':
      return serverCopy(ME, 3);
    case 'ownMarked':
      // The copy is srv-3 but its marker names srv-7, so the marker has to outweigh the copy's own
      // server fields.
      return new Message({ ...serverCopy(ME, 3), localEx: marker() });
    case 'winner':
      return new Message({ ...WINNER, localEx: marker() });
  }
};
const kinds = fc.constantFrom<Kind>('local', 'localMarked', 'own', 'ownMarked', 'winner');
const marked = (k: Kind) => k === 'localMarked' || k === 'ownMarked' || k === 'winner';

const text = (i: number) => new Message({ clientMsgID: `t${i}`, sendID: PEER, recvID: ME, sessionType: 1, contentType: 101, serverMsgID: `s${i}`, seq: 100 + i, sendTime: 1_000 * i });

describe('copies of one room\'s record', () => {
  it('in any mix and order, once one carries the marker, show as one message with the winner\'s fields', () => {
    fc.assert(
      fc.property(fc.array(kinds, { minLength: 1, maxLength: 6 }).filter((list) => list.some(marked)), (list) => {
        // A copy whose marker applies ranks above a bare server copy, so srv-7 comes out even when
        // an unmarked copy is last in the list.
        const merged = mergeSingleCallTerminalMessages(list.map(copyOf), ME, PEER);
        expect([merged?.serverMsgID, merged?.sendID, merged?.seq, merged?.status]).toEqual(['srv-7', PEER, 7, 2]);
      }),
    );
  });

  it('a page with the record in any state, queued or not, shows exactly one row of it; a marked one with the winner\'s fields', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 8 }), fc.option(kinds, { nil: null }), fc.boolean(), (texts, kind, queued) => {
        const rows = Array.from({ length: texts }, (_, i) => text(i + 1));
        if (kind !== null) rows.push(copyOf(kind));
        // The pending merge finds its place by binary search and needs rows in ascending display
        // time. This is the same rule: send time from 1 up, else creation time. A local copy at
        // 4,000 sorts after text 4, which has the same time.
        rows.sort((a, b) => ((a.sendTime ?? 0) >= 1 ? a.sendTime! : (a.createTime ?? 0)) - ((b.sendTime ?? 0) >= 1 ? b.sendTime! : (b.createTime ?? 0)));
        const outbox = queued ? [{ ownerUserID: ME, eventID: `call:${ROOM}:terminal`, targetID: PEER, sessionType: 1, message: copyOf('local').toJson(), createdAt: 1, attempts: 0 }] : [];
        const shown = mergePendingSingleCallMessages(null, rows, ME, PEER, outbox).filter((m) => m.clientMsgID === ID);
        expect(shown).toHaveLength(kind === null && !queued ? 0 : 1);
        // This holds for a queued twin too: markers are applied first, so a marked local row
        // already has a server ID and seq when the outbox is read, and the queued copy does not
        // replace it.
        if (kind !== null && marked(kind)) expect(shown[0]!.serverMsgID).toBe('srv-7');
      }),
    );
  });
});
