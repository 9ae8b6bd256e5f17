/*
 * Checks how pin notices that tell of the same change are reduced to one row, and which local
 * fallback rows a pin change picks for clean-up. Rows are built as real messages with a JSON
 * payload, so the cases go through payload decoding, key building and duplicate comparison
 * together. Expectations are written as client message IDs, in list order. The middle group tests
 * the conversation key and the action on their own, since both other functions match rows by them.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import {
  _buildCanonicalPinnedConversationKey,
  _resolvePinnedActionFromPayload,
  collapseDuplicatePinnedNotifications,
  selectLocalPinnedFallbackDuplicates,
  type PinnedDedupScope,
} from './pinned_notification_dedup';

const ME = 'u1';
const PEER = 'u2';
const SINGLE = `si_${ME}_${PEER}`;
const single: PinnedDedupScope = { conversationID: SINGLE, peerUserID: PEER, loginUserID: ME };
/**
 * The empty peer makes one-to-one keys depend on the conversation ID itself, unlike in the scope
 * above, where the open chat's peer is used.
 */
const group: PinnedDedupScope = { conversationID: 'sg_g1', peerUserID: '', loginUserID: ME };
const T = 1_700_000_000_000;

/**
 * Cases set only what matters to them. The rest defaults to a pin of m1 in the one-to-one chat at
 * time T, so two bare rows share key, action and time and differ by client and server ID.
 */
interface Row {
  id: string;
  at?: number;
  action?: string;
  eventID?: string;
  messageID?: string;
  conversationID?: string;
  /** A row this device inserted from the business event. */
  fallback?: boolean;
  /** "localFallback" only at the top level. */
  topLevelFlag?: boolean;
  /** A row that went through the server while carrying the flag. */
  serverCopy?: boolean;
  actionTime?: number;
}

function row(r: Row): Message {
  // A local row gets an empty server ID and seq 0, and the code under test requires both besides
  // the flag. serverCopy restores them, so such a row keeps the flag but no longer counts as a
  // fallback.
  const local = r.fallback === true || r.topLevelFlag === true;
  const data: Record<string, unknown> = { messageID: r.messageID ?? 'm1', conversationID: r.conversationID ?? SINGLE, action: r.action ?? 'pin' };
  if (r.eventID !== undefined) data['eventID'] = r.eventID;
  if (r.actionTime !== undefined) data['actionTime'] = r.actionTime;
  if (r.fallback === true) data['localFallback'] = true;
  const payload: Record<string, unknown> = { customType: r.fallback === true ? 'pinned_updated' : 918, data };
  if (r.topLevelFlag === true) payload['localFallback'] = true;
  return Message.fromJson({
    clientMsgID: r.id,
    serverMsgID: local && r.serverCopy !== true ? '' : `s-${r.id}`,
    seq: local && r.serverCopy !== true ? 0 : 5,
    contentType: 110,
    sendTime: r.at ?? T,
    customElem: { data: JSON.stringify(payload) },
  });
}

const text = (id: string) => Message.fromJson({ clientMsgID: id, contentType: 101, textElem: { content: id }, sendTime: T });

describe('collapseDuplicatePinnedNotifications', () => {
  // In the first case the event IDs differ, but that does not separate rows when one is a
  // fallback: 30,000 ms is within 120,000, so srv takes over the slot of fb. The last column names
  // only fallback rows that lost; a dropped server row leaves it empty.
  it.each<[string, Row[], string[], string[], PinnedDedupScope?]>([
    ['the server notice beats the local fallback of the same pin 30 s earlier, which is deleted', [{ id: 'fb', fallback: true, eventID: 'local-1' }, { id: 'srv', at: T + 30_000, eventID: 'e1' }], ['srv'], ['fb']],
    ['the server notice stays when its fallback comes after it', [{ id: 'srv', eventID: 'e1' }, { id: 'fb', at: T + 30_000, fallback: true }], ['srv'], ['fb']],
    ['two fallback rows 3 minutes apart with different event IDs both stay', [{ id: 'a', fallback: true, eventID: 'x' }, { id: 'b', at: T + 180_000, fallback: true, eventID: 'y' }], ['a', 'b'], []],
    ['two server rows with one event ID: the later by send time stays', [{ id: 'late', at: T + 5, eventID: 'e1' }, { id: 'early', eventID: 'e1' }], ['late'], []],
    ['the same event ID, later one coming second', [{ id: 'early', eventID: 'e1' }, { id: 'late', at: T + 5, eventID: 'e1' }], ['late'], []],
    ['a pin and an unpin of one message both stay', [{ id: 'p' }, { id: 'u', action: 'unpin' }], ['p', 'u'], []],
    ['two server rows without event IDs and with different client IDs both stay', [{ id: 'a' }, { id: 'b' }], ['a', 'b'], []],
    ['the same server row twice is one', [{ id: 'a' }, { id: 'a' }], ['a'], []],
    ['"sg_" and "g_" name one group', [{ id: 'a', conversationID: 'sg_g1', eventID: 'e' }, { id: 'b', conversationID: 'g_g1', eventID: 'e' }], ['a'], [], group],
    ['a flag only at the top level is no fallback', [{ id: 'a', topLevelFlag: true }, { id: 'b', at: T + 1_000 }], ['a', 'b'], []],
    ['a flagged row that came through the server is no fallback and is never deleted', [{ id: 'srv', eventID: 'e1' }, { id: 'other', fallback: true, serverCopy: true, at: T + 1_000 }], ['srv', 'other'], []],
    ['a fallback row 2 min + 1 ms away from the notice stays', [{ id: 'fb', fallback: true }, { id: 'srv', at: T + 120_001, eventID: 'e1' }], ['fb', 'srv'], []],
    ['a fallback row exactly 2 min away is the same notice', [{ id: 'fb', fallback: true }, { id: 'srv', at: T + 120_000, eventID: 'e1' }], ['srv'], ['fb']],
    ['different messages never collapse', [{ id: 'a', eventID: 'e' }, { id: 'b', messageID: 'm2', eventID: 'e' }], ['a', 'b'], []],
  ])('%s', (_case, rows, kept, deleted, scope = single) => {
    // Text rows stand at both ends to show that rows without a notice keep their places around a
    // collapse.
    const result = collapseDuplicatePinnedNotifications([text('t0'), ...rows.map(row), text('t1')], scope);
    expect(result.rows.map((m) => m.clientMsgID)).toEqual(['t0', ...kept, 't1']);
    expect(result.fallbackIDs).toEqual(deleted);
  });

  it('returns an empty list unchanged and passes other rows through in order', () => {
    const empty: Message[] = [];
    // toBe asks for the very same array, not an equal copy.
    expect(collapseDuplicatePinnedNotifications(empty, single).rows).toBe(empty);
    // The custom data is a JSON array, not an object, so it gives no notice and both rows stay
    // despite their equal client ID.
    const broken = Message.fromJson({ clientMsgID: 'x', contentType: 110, customElem: { data: '[1]' } });
    expect(collapseDuplicatePinnedNotifications([broken, broken], single).rows).toHaveLength(2);
  });
});

describe('the canonical conversation key and the action', () => {
  // With a peer in scope, the text after "si_" is not consulted, so even si_other_pair gets the
  // open chat's key. A bare "sg_" has no group part and falls through to the "c:" form.
  it.each([
    ['', ''],
    ['sg_g1', 'g:g1'],
    [' g_g1 ', 'g:g1'],
    ['sg_', 'c:sg_'],
    [`si_${PEER}_${ME}`, `s:${ME}|${PEER}`],
    ['si_other_pair', `s:${ME}|${PEER}`],
    ['x123', 'c:x123'],
  ])('%j gives %j in the open one-to-one chat', (id, key) => {
    expect(_buildCanonicalPinnedConversationKey(id, single)).toBe(key);
  });

  it('forms one-to-one keys from the ID itself in a group page, and raw keys when it names no pair', () => {
    expect(_buildCanonicalPinnedConversationKey(`si_${PEER}_${ME}`, group)).toBe(`s:${ME}|${PEER}`);
    // Neither a nor b is the login user u1, so no peer is found and the text after "si_" becomes
    // the key.
    expect(_buildCanonicalPinnedConversationKey('si_a_b', group)).toBe('sraw:a_b');
  });

  // An object under "data" decides alone: its isPinned false outweighs the outer action "pin".
  // When "data" is a string, the outer fields are read. Unknown action words count as a pin.
  it.each<[object, string]>([
    [{ action: ' UNPIN ' }, 'unpin'],
    [{ action: 'remove' }, 'unpin'],
    [{ action: 'whatever' }, 'pin'],
    [{ isPinned: 'No' }, 'unpin'],
    [{ isPinned: 0 }, 'unpin'],
    [{ isPinned: true }, 'pin'],
    [{ data: { isPinned: false }, action: 'pin' }, 'unpin'],
    [{ data: 'not an object', action: 'unpin' }, 'unpin'],
  ])('%j reads as %s', (payload, action) => {
    expect(_resolvePinnedActionFromPayload(payload as Record<string, unknown>)).toBe(action);
  });
});

describe('selectLocalPinnedFallbackDuplicates', () => {
  // With T as the change time, near lies 15,000 ms away and far 60,000, against a window of
  // 20,000. by-send-time has no action time, so its send time is used, exactly 20,000 ms off and
  // still inside.
  const rows = [
    row({ id: 'near', fallback: true, actionTime: T + 15_000, eventID: 'loc-1' }),
    row({ id: 'far', fallback: true, actionTime: T + 60_000, eventID: 'loc-2' }),
    row({ id: 'by-send-time', fallback: true, at: T - 20_000 }),
    row({ id: 'self', fallback: true, actionTime: T }),
    row({ id: 'server', actionTime: T }),
    row({ id: 'unpin', fallback: true, action: 'unpin', actionTime: T }),
    row({ id: 'top-level-only', topLevelFlag: true, actionTime: T }),
  ];
  // The empty conversation ID falls back to the open chat's. The row self would match by time, so
  // its absence from the results shows the exclusion at work.
  const ids = (change: Partial<Parameters<typeof selectLocalPinnedFallbackDuplicates>[1]>) =>
    selectLocalPinnedFallbackDuplicates(rows, { action: 'pin', actionTime: 0, eventID: null, messageID: 'm1', conversationID: '', exceptClientMsgID: 'self', ...change }, single).map((m) => m.clientMsgID);

  // Given an event ID, time is not compared: far is chosen although it lies outside the window.
  // The ID is trimmed first, and "cancel" is read as unpin.
  it.each<[string, object, string[]]>([
    ['neither an event ID nor a time: nothing', {}, []],
    ['a time: fallback rows within 20 s of it, never the excluded one', { actionTime: T }, ['near', 'by-send-time']],
    ['an event ID: only the rows of that event', { eventID: ' loc-2 ', actionTime: T }, ['far']],
    ['another conversation key: nothing', { actionTime: T, conversationID: 'sg_g9' }, []],
    ['the unpin action: only unpin rows', { action: 'cancel', actionTime: T }, ['unpin']],
  ])('%s', (_case, change, expected) => {
    expect(ids(change)).toEqual(expected);
  });
});
