/*
 * Checks how a push is worded, whether it is shown at all, and the function that joins both
 * decisions. Wording cases are rows of payload, body and title with the exact result. Display
 * cases ask an in-memory lookup that holds a few conversations, maps a session type and source ID
 * to a conversation ID, and logs the IDs it was asked for. The language is shared state, so it is
 * installed again before each test.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { translations } from '../../../../platform/i18n/translations';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { enUS } from '../../../../vidovovi_zudizi/src/res/lang/en_us';
import { jaJP } from '../../../../vidovovi_zudizi/src/res/lang/ja_jp';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import type { PayloadMap } from '../notifications/notification_payload';
import {
  ArchivedPushNotificationPolicy,
  PushNotificationLocalizer,
  wordPushForDisplay,
  type PushConversationLookup,
} from './push_wording';

// One test below switches to Japanese. Without this reset, the English expectations would depend
// on the order in which the tests run.
beforeEach(() => installTranslations('en_US'));

/**
 * Expected texts come from the language table, so rewording a translation does not break these
 * cases.
 */
const SYS = enUS.systemNotification;
const NEW = enUS.offlineMessage;
/**
 * Session type 4 is what lets a row receive the system's wording. Rows spread it and add the field
 * under test.
 */
const NOTICE = { sessionType: 4, conversationID: 'sn_alice' };

describe('PushNotificationLocalizer.localize', () => {
  // Columns are name, payload, body, title and result. Null means the push brought no such text,
  // so the payload is searched: "extra" before "data", and nested fields before the top level.
  // Origin decides about system wording: type 917 with status "approved" gives the verified text
  // in the notification chat, while type 917 with status 1 from "mallory" in a one-to-one chat
  // keeps "fake".
  const cases: [string, PayloadMap, string | null, string | null, { title: string; body: string }][] = [
    ['ordinary push keeps its wording', { sessionType: 1, sendID: 'bob' }, 'Hi', 'Bob', { title: 'Bob', body: 'Hi' }],
    ['empty body becomes the offline text', { sessionType: 1 }, '', 'Bob', { title: 'Bob', body: NEW }],
    ['empty title becomes the system title', { sessionType: 1 }, 'Hi', '', { title: SYS, body: 'Hi' }],
    ['missing title and body read from the payload', { title: 'Carol', content: 'yo' }, null, null, { title: 'Carol', body: 'yo' }],
    ['first non-empty body key wins', { body: '  ', content: '', message: 'm', desc: 'd' }, null, 'T', { title: 'T', body: 'm' }],
    ['nested title wins over top level', { title: 'top', data: JSON.stringify({ title: 'nested' }) }, 'b', null, { title: 'nested', body: 'b' }],
    ['"extra" wins over "data"', { data: { title: 'd' }, extra: '{"title":"e"}' }, 'b', null, { title: 'e', body: 'b' }],
    ['"ex" is not unpacked', { title: 'top', ex: '{"title":"ex"}' }, 'b', null, { title: 'top', body: 'b' }],
    ['undecodable nested text counts as empty', { title: 'top', data: '{oops' }, 'b', null, { title: 'top', body: 'b' }],
    ['verification 917 without body in the notification chat', { ...NOTICE, customType: 917 }, null, null, { title: SYS, body: SYS }],
    ['verification result key', { ...NOTICE, customType: 917, status: 'approved' }, 'x', 'T', { title: SYS, body: enUS.verifiedSuccess }],
    ['system title any case', { ...NOTICE }, 'hello', 'SYSTEM notification', { title: SYS, body: 'hello' }],
    ['verification...notification title', { ...NOTICE }, 'hello', 'Your Verification result notification', { title: SYS, body: 'hello' }],
    ['group permission by type word', { ...NOTICE, type: 'group_permission_approved' }, 'raw', 'T', { title: SYS, body: enUS.groupPermissionApproved }],
    ['sent by a system account', { sessionType: 1, sendID: 'system', customType: 917 }, null, 'Admin', { title: SYS, body: SYS }],
    // A peer cannot borrow the system's wording.
    ['peer titled as the system', { sessionType: 1, sendID: 'mallory' }, 'click me', 'System Notification', { title: 'System Notification', body: 'click me' }],
    ['peer with a verification type', { sessionType: 1, sendID: 'mallory', customType: 917, status: 1 }, 'fake', 'M', { title: 'M', body: 'fake' }],
    ['peer with a group-permission type', { sessionType: 2, groupID: 'g', type: 'group_permission_approved' }, 'fake', 'M', { title: 'M', body: 'fake' }],
  ];
  it.each(cases)('%s', (_name, payload, body, title, expected) => {
    expect(PushNotificationLocalizer.localize(payload, body, title)).toEqual(expected);
  });

  it('answers in the language current at the call', async () => {
    // Switched after the module was loaded, so a text fixed at import would still be English and
    // fail the comparison.
    await translations.setLocale('ja_JP');
    expect(PushNotificationLocalizer.localize({ ...NOTICE }, '', 'System Notification')).toEqual({ title: jaJP.systemNotification, body: jaJP.offlineMessage });
  });

  it('ignores nested text beyond the arrival limits', () => {
    let deep: unknown = { title: 'deep' };
    // Wraps the title in 200 objects, so reading this text means descending through all of them.
    for (let i = 0; i < 200; i += 1) deep = { a: deep };
    // The title sits directly in the nested text and would beat "top" if it were unpacked; only
    // the 5,000,000 characters of padding keep it out.
    const huge = JSON.stringify({ title: 'huge', pad: 'x'.repeat(5_000_000) });
    expect(PushNotificationLocalizer.localize({ title: 'top', data: JSON.stringify(deep), payload: huge }, 'b', null).title).toBe('top');
  });
});

/**
 * `asked` is the same array the returned lookup writes to, so a test can read afterwards which IDs
 * were requested and in how many calls.
 */
function lookupOf(conversations: ConversationInfo[], derived: Record<string, string> = {}): PushConversationLookup & { asked: string[][] } {
  const asked: string[][] = [];
  return {
    asked,
    conversationIDBySessionType: async (sessionType, sourceID) => {
      const id = derived[`${sessionType}:${sourceID}`];
      // An unmapped source throws and does not return an empty ID. The row with the sender "zed"
      // relies on this to show that such an error still lets the push through.
      if (id === undefined) throw new Error('unknown');
      return id;
    },
    conversationsByID: async (ids) => {
      asked.push(ids);
      return conversations.filter((c) => ids.includes(c.conversationID));
    },
  };
}

/**
 * Without fields this gives an ordinary one-to-one chat, neither muted nor archived. The archive
 * mark is JSON text inside `ex`, not a field of its own.
 */
const conv = (id: string, fields: Partial<{ recvMsgOpt: number; archived: boolean; conversationType: number }> = {}) =>
  new ConversationInfo({
    conversationID: id,
    conversationType: fields.conversationType ?? 1,
    recvMsgOpt: fields.recvMsgOpt ?? 0,
    ex: fields.archived === true ? JSON.stringify({ isArchived: true }) : undefined,
  });

describe('ArchivedPushNotificationPolicy.shouldDisplay', () => {
  // The two notification chats differ on purpose: "sn_a" is archived and still shown, "sn_muted"
  // is muted and hidden. Archiving does not silence notices, muting does.
  const chats = [
    conv('si_a_bob'),
    conv('si_a_muted', { recvMsgOpt: 1 }),
    conv('si_a_quiet', { recvMsgOpt: 2 }),
    conv('si_a_arch', { archived: true }),
    conv('sn_a', { conversationType: 4, archived: true }),
    conv('sn_muted', { conversationType: 4, recvMsgOpt: 1 }),
    conv('sg_g1', { conversationType: 3, archived: true }),
  ];
  // Keys are session type and source ID. For example "SingleChat" with sender "arch" becomes
  // "1:arch", then "si_a_arch", which is archived, so the push is hidden.
  const derived = { '1:bob': 'si_a_bob', '1:arch': 'si_a_arch', '3:g1': 'sg_g1' };
  // The last column tells whether the push is shown. Doubt falls on the side of showing: a group
  // ID without a session type, the unknown word "channel" or a conversation the lookup lacks all
  // give true. Content type 1400 is shown although its conversation is archived.
  const cases: [string, PayloadMap, boolean][] = [
    ['ordinary chat', { conversationID: 'si_a_bob' }, true],
    ['muted (1)', { conversationID: 'si_a_muted' }, false],
    ['muted (2)', { conversationID: 'si_a_quiet' }, false],
    ['muted system notice', { conversationID: 'sn_muted', sessionType: 4 }, false],
    ['archived one-to-one', { conversationID: 'si_a_arch' }, false],
    ['archived through the sender', { sessionType: 'SingleChat', sendID: 'arch' }, false],
    ['archived group through its ID', { sessionType: 'supergroup', groupID: 'g1' }, false],
    ['archived, nested in "data"', { data: JSON.stringify({ conversationID: 'si_a_arch' }) }, false],
    ['notification conversation though archived', { conversationID: 'sn_a' }, true],
    ['notification message without lookup', { conversationID: 'si_a_arch', contentType: 1400 }, true],
    ['group ID without session type', { groupID: 'g1' }, true],
    ['unknown conversation', { conversationID: 'si_a_nobody' }, true],
    ['unknown session word', { sessionType: 'channel', sendID: 'arch' }, true],
    ['sender the SDK cannot map', { sessionType: 1, sendID: 'zed' }, true],
  ];
  it.each(cases)('%s', async (_name, payload, shown) => {
    await expect(ArchivedPushNotificationPolicy.shouldDisplay(null, payload, lookupOf(chats, derived))).resolves.toBe(shown);
  });

  it('follows an archive change still pending', async () => {
    const lookup = lookupOf(chats, derived);
    // The pending state outranks the stored one in both directions: false shows an archived chat,
    // and true hides an ordinary one. Null means nothing is pending, so the stored mark decides.
    await expect(ArchivedPushNotificationPolicy.shouldDisplay(() => false, { conversationID: 'si_a_arch' }, lookup)).resolves.toBe(true);
    await expect(ArchivedPushNotificationPolicy.shouldDisplay(() => true, { conversationID: 'si_a_bob' }, lookup)).resolves.toBe(false);
    await expect(ArchivedPushNotificationPolicy.shouldDisplay(() => null, { conversationID: 'si_a_arch' }, lookup)).resolves.toBe(false);
  });

  it('asks for the derived ID first and shows when the lookup fails', async () => {
    const lookup = lookupOf(chats, derived);
    // Sender "bob" maps to "si_a_bob", and the given ID is the same once its spaces are trimmed.
    // The single entry in `asked` shows that the two were merged into one request.
    await ArchivedPushNotificationPolicy.shouldDisplay(null, { sessionType: 1, sendID: 'bob', conversationID: ' si_a_bob ' }, lookup);
    expect(lookup.asked).toEqual([['si_a_bob']]);
    // Here the ID can be derived but reading the conversations is rejected. The push is shown even
    // though its chat is archived elsewhere in these tests.
    const failing: PushConversationLookup = { conversationIDBySessionType: async () => 'x', conversationsByID: async () => Promise.reject(new Error('down')) };
    await expect(ArchivedPushNotificationPolicy.shouldDisplay(null, { conversationID: 'si_a_arch' }, failing)).resolves.toBe(true);
  });

  it('payload conversation keys resolve to the IDs the SDK holds', async () => {
    // The property is asynchronous, so its assertion has to be awaited; otherwise the test could
    // end before a failing example is reported.
    await fc.assert(
      fc.asyncProperty(fc.stringMatching(/^[a-z0-9]{1,12}$/), fc.boolean(), fc.constantFrom('data', 'payload', 'extra', null), async (peer, archived, nest) => {
        const id = `si_me_${peer}`;
        const fields = { sessionType: 1, sendID: peer };
        // The same two fields are either on top or packed as JSON text under one key, and both
        // forms must lead to the same conversation.
        const payload = nest === null ? fields : { [nest]: JSON.stringify(fields) };
        const lookup = lookupOf([conv(id, { archived })], { [`1:${peer}`]: id });
        expect(await ArchivedPushNotificationPolicy.shouldDisplay(null, payload, lookup)).toBe(!archived);
        // One request with just the derived ID, whichever form the payload had.
        expect(lookup.asked).toEqual([[id]]);
      }),
    );
  });
});

describe('wordPushForDisplay', () => {
  it('words a shown push and gives null for an archived one', async () => {
    const lookup = lookupOf([conv('si_a_bob'), conv('si_a_arch', { archived: true })]);
    // The empty body is replaced by the offline text, which shows that wording is applied after
    // the display check has let the push through.
    await expect(wordPushForDisplay({ payload: { conversationID: 'si_a_bob' }, title: 'Bob', body: '', pendingArchiveState: null, lookup })).resolves.toEqual({ title: 'Bob', body: NEW });
    // Null tells the caller to show nothing, even though a title and a body were given.
    await expect(wordPushForDisplay({ payload: { conversationID: 'si_a_arch' }, title: 'Bob', body: 'x', pendingArchiveState: null, lookup })).resolves.toBeNull();
  });
});
