/*
 * Pins small session, notification and push rules by their results, mainly through tables of input
 * and expected answer. The address, unread, archive and configuration checks hand plain values to
 * one call and share no state. The transport check differs: it drives a single object through a
 * sequence of calls, so the order of its lines is part of what it tests.
 */
import { describe, expect, it } from 'vitest';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { backgroundCallInviteWsAddress } from '../push/background_call_invite';
import { ClientConfigPolicy } from './client_config_policy';
import { ConversationSessionPolicy } from '../conversations/conversation_session_policy';
import { IMTransportState } from './im_transport_state';
import { MessageBubblePolicy } from '../notifications/message_bubble_policy';

describe('backgroundCallInviteWsAddress', () => {
  // Only a ws or wss address whose path is /msg_gateway gains the suffix. One with a query, user
  // information, another path or another scheme comes back unchanged, and so does text that is no
  // URL, without throwing.
  it.each([
    ['wss://h.example/msg_gateway', 'wss://h.example/msg_gateway/_cap/background-events-v1'],
    ['ws://127.0.0.1:9/msg_gateway', 'ws://127.0.0.1:9/msg_gateway/_cap/background-events-v1'],
    ['wss://h.example/msg_gateway?x=1', 'wss://h.example/msg_gateway?x=1'],
    ['wss://u:p@h.example/msg_gateway', 'wss://u:p@h.example/msg_gateway'],
    ['wss://h.example/other', 'wss://h.example/other'],
    ['https://h.example/msg_gateway', 'https://h.example/msg_gateway'],
    ['not a url', 'not a url'],
  ])('%s', (url, expected) => {
    expect(backgroundCallInviteWsAddress(url)).toBe(expected);
  });
});

describe('MessageBubblePolicy', () => {
  const entry = (recvMsgOpt: number, unreadCount: number, suppressedForArchive = false) => ({ recvMsgOpt, unreadCount, suppressedForArchive });
  it('counts the notifying, unarchived, non-negative unread only under a global option of 0', () => {
    // Only the first entry counts, giving 3. The -1 is left out rather than added, which would
    // give 2; the 5 has a receive option other than 0, and the 4 is suppressed by its archive.
    const entries = [entry(0, 3), entry(0, -1), entry(2, 5), entry(0, 4, true)];
    expect(MessageBubblePolicy.calculateEligibleUnreadCount(entries, 0)).toBe(3);
    expect(MessageBubblePolicy.calculateEligibleUnreadCount(entries, 1)).toBe(0);
  });
});

describe('ConversationSessionPolicy', () => {
  // Archiving silences an ordinary chat but not a notification conversation. The last two rows
  // separate the two ways of recognising one: type 4 with a meaningless ID, then an sn_ ID with
  // the ordinary type 1.
  it.each<[string, { conversationID: string; conversationType: number }, boolean, boolean]>([
    ['an archived chat', { conversationID: 'si_a_b', conversationType: 1 }, true, true],
    ['an unarchived chat', { conversationID: 'si_a_b', conversationType: 1 }, false, false],
    ['the notification conversation by type', { conversationID: 'x', conversationType: 4 }, true, false],
    ['a notification conversation by ID', { conversationID: 'sn_a_b', conversationType: 1 }, true, false],
  ])('%s', (_name, fields, archived, suppressed) => {
    expect(ConversationSessionPolicy.shouldSuppressNotificationForArchive(new ConversationInfo(fields), archived)).toBe(suppressed);
  });
});

describe('ClientConfigPolicy', () => {
  // Case and surrounding spaces are ignored. For a missing or unknown value the two calls differ:
  // the confirmed method is null, while the usable method falls back to "both".
  it.each<[unknown, string | null, string]>([
    [' Email ', 'email', 'email'],
    ['PHONE', 'phone', 'phone'],
    [undefined, null, 'both'],
    ['sms', null, 'both'],
  ])('login method %j', (value, confirmed, method) => {
    expect(ClientConfigPolicy.confirmedLoginMethod({ registerLoginMethod: value })).toBe(confirmed);
    expect(ClientConfigPolicy.loginMethod({ registerLoginMethod: value })).toBe(method);
  });

  // A missing or unknown value still requires the code; in these rows only "notallow" and 0 lift
  // the requirement.
  it.each<[unknown, boolean]>([
    [undefined, true],
    ['notallow', false],
    ['maybe', true],
    [0, false],
    ['YES', true],
  ])('invitation code required for %j', (value, required) => {
    expect(ClientConfigPolicy.requiresInvitationCodeRegister({ needInvitationCodeRegister: value })).toBe(required);
  });

  it('lets non-friends be messaged only when the server says so', () => {
    // The default here is refusal, the opposite of the invitation code, where a missing setting
    // leaves the requirement on.
    expect(ClientConfigPolicy.allowsSendMsgNotFriend({})).toBe(false);
    expect(ClientConfigPolicy.allowsSendMsgNotFriend({ allowSendMsgNotFriend: 'allow' })).toBe(true);
  });
});

describe('IMTransportState', () => {
  it('publishes readiness only within a session, repeats included, and nothing after dispose', () => {
    const state = new IMTransportState();
    const seen: boolean[] = [];
    state.readiness.subscribe((v) => seen.push(v));
    // A connection reported before any session has begun must not make the transport ready.
    state.connected();
    expect(state.isReady).toBe(false);
    state.beginSession();
    state.connected();
    state.connected();
    expect(state.isReady).toBe(true);
    state.beginSession();
    state.endSession();
    expect(state.isReady).toBe(false);
    state.dispose();
    state.beginSession();
    // The two true values come from the two connected calls, so equal values in a row are not
    // merged. The beginSession after dispose adds no entry.
    expect(seen).toEqual([false, false, true, true, false, false, false]);
  });
});
