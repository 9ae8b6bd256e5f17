/*
 * Pins down what parseCustomMessage yields for custom messages: a record with a numeric viewType,
 * or null when the message is not to be drawn. Most tests build a message with one helper, varying
 * the payload and the sender fields, and compare the parsed record. They cover sender rules, the
 * kinds accepted, pinned notices and call records. The last test sends messages between two
 * emulated phones and parses what arrives. The login user is shared state, set before each test
 * and cleared after it.
 */
import { inProcessDevice } from '../../../../emulator/testing';
import { SdkHost } from '../../../../emulator/sdk_host/sdk_host';
import { ManualTimers } from '../../../../platform/time/timers';
import { OfflinePushInfo } from '../../../../vidizeza_sdk/src/models/offline_push_info';
import { ListeningPhone } from '../../../../vidizeza_sdk/src/testing/listening_phone';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Fields } from '../../../../vidizeza_sdk/src/support/json_reader';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { CustomElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { freshStorage } from '../../testing/storage_fixture';
import { installTranslations } from '../../res/language';
import { LOCAL_SYSTEM_ROW_KEY as LOCAL_ROW_MARKER } from '../../build/system_accounts';
import { CustomMessages } from './custom_message';

const ME = 'u-me';
const PEER = 'u-peer';

/**
 * A string payload is passed through unchanged, which lets malformed text such as "{not json"
 * reach the parser. The fields are spread last, so a test can override any default, for example
 * the sender or the content type.
 */
function custom(payload: unknown, fields: Fields<Message> = {}): Message {
  const data = typeof payload === 'string' ? payload : JSON.stringify(payload);
  return new Message({ contentType: 110, sessionType: 1, sendID: PEER, recvID: ME, customElem: new CustomElem({ data, extension: '', description: '' }), ...fields });
}

beforeAll(async () => {
  await installTranslations('en_US');
});
beforeEach(async () => {
  await freshStorage();
  // Call records depend on which side the own user is on, so the login ID must match ME before
  // parsing.
  ViDiZeza.iMManager.loginUserID = ME;
});
afterEach(() => {
  ViDiZeza.iMManager.loginUserID = '';
});

/** The four kinds of sender the trusted-sender rule tells apart, and a peer forging the local marker in `ex`. */
const SENDERS: readonly [string, Fields<Message>, boolean][] = [
  ['the notification conversation', { sessionType: 4, sendID: 'u-notifier' }, true],
  ['the system account', { sendID: 'system' }, true],
  ['a row this device inserted', { localEx: JSON.stringify({ [LOCAL_ROW_MARKER]: true }) }, true],
  ['an ordinary peer', {}, false],
  ['a peer naming the marker in ex', { ex: JSON.stringify({ [LOCAL_ROW_MARKER]: true }) }, false],
];

describe('parseCustomMessage: system kinds only from trusted senders', () => {
  // Some kinds are written as numbers and some as text, yet the expected viewType is the number in
  // the first column: "909" has to give 909.
  const systemKinds: readonly [number, unknown][] = [
    [906, { customType: 906, title: 'New login', ip: '10.0.0.1', loginTime: 1_700_000_000 }],
    [907, { customType: 907, titleKey: 'groupPermissionApprovedTitle', reviewer: 'ops' }],
    [909, { customType: '909', message: 'revoked' }],
    [910, { customType: '910', data: {} }],
    [915, { customType: 915, data: {} }],
    [917, { customType: 917, key: 'verified', status: 1 }],
  ];

  describe.each(SENDERS)('from %s', (_sender, fields, trusted) => {
    it.each(systemKinds)('kind %d', (kind, payload) => {
      const record = CustomMessages.parseCustomMessage(custom(payload, fields));
      // For these kinds a refused sender gets null, not a reduced record.
      if (!trusted) {
        expect(record).toBeNull();
        return;
      }
      expect(record?.['viewType']).toBe(kind);
      // Kinds 910 and 915 must give the viewType and nothing else, so toEqual is used. The other
      // kinds keep their payload fields, including customType as it was sent, and may carry more.
      if (kind >= 910 && kind <= 915) expect(record).toEqual({ viewType: kind });
      else expect(record).toMatchObject(payload as object);
    });

    // The fields of data are lifted to the top level beside viewType, and customType is not kept;
    // toEqual would fail on a leftover.
    it('user kinds read alike from every sender', () => {
      expect(CustomMessages.parseCustomMessage(custom({ customType: 902, data: { url: 'https://cdn/e.png' } }, fields))).toEqual({ url: 'https://cdn/e.png', viewType: 902 });
    });
  });

  // In a group conversation the payload's group must equal the message's group: g1 in g1 parses,
  // g1 in g2 does not. A one-to-one conversation gives null as well, while the notification
  // conversation is accepted although the message has no groupID of its own.
  it('a group notice in custom form reads from a member in its own group, not in another conversation', () => {
    const payload = { customType: 1509, group: { groupID: 'g1' }, opUser: { userID: PEER }, invitedUserList: [{ userID: 'u3' }] };
    expect(CustomMessages.parseCustomMessage(custom(payload, { sessionType: 3, groupID: 'g1' }))).toEqual({ ...payload, viewType: 1509 });
    expect(CustomMessages.parseCustomMessage(custom(payload, { sessionType: 3, groupID: 'g2' }))).toBeNull();
    expect(CustomMessages.parseCustomMessage(custom(payload, { sessionType: 1 }))).toBeNull();
    expect(CustomMessages.parseCustomMessage(custom(payload, { sessionType: 4, sendID: 'u-notifier' }))).toEqual({ ...payload, viewType: 1509 });
  });
});

describe('parseCustomMessage: the catalogue', () => {
  // Where a null case is sent by "system", the sender cannot be the reason, so the kind itself is
  // what is refused. Numbers and text differ too: 902.7 is cut to 902, but " 902" with its leading
  // space is not read as a kind. Content types 119 and 120 parse like 110, whereas 101 gives null
  // even with a valid payload.
  it.each([
    ['text 910 in content type 119 from a local row', custom({ customType: '910', data: {} }, { contentType: 119, localEx: JSON.stringify({ [LOCAL_ROW_MARKER]: true }) }), { viewType: 910 }],
    ['902 without data', custom({ customType: 902 }), null],
    ['903 with a non-object data', custom({ customType: 903, data: 'x' }), null],
    ['904 keeps its data fields', custom({ customType: 904, data: { workMomentID: 'm1', type: 1 } }, { contentType: 120 }), { workMomentID: 'm1', type: 1, viewType: 904 }],
    ['916 (kick notice) from system', custom({ customType: 916 }, { sendID: 'system' }), null],
    ['919 (control message)', custom({ customType: 919, action: 'deleteFavoritedMessage' }), null],
    ['1505', custom({ customType: 1505 }, { sendID: 'system' }), null],
    ['1506', custom({ customType: 1506 }, { sendID: 'system' }), null],
    ['a kind outside the catalogue', custom({ customType: 1200 }, { sendID: 'system' }), null],
    ['a kind text with a space', custom({ customType: ' 902', data: { url: 'u' } }), null],
    ['a fractional kind is truncated', custom({ customType: 902.7, data: { url: 'u' } }), { url: 'u', viewType: 902 }],
    ['data that is not JSON', custom('{not json'), null],
    ['JSON that is no object', custom('[1,2]'), null],
    ['no custom element', new Message({ contentType: 110 }), null],
    ['a text message', new Message({ contentType: 101, customElem: new CustomElem({ data: '{"customType":902,"data":{}}' }) }), null],
  ])('%s', (_case, message, record) => {
    expect(CustomMessages.parseCustomMessage(message)).toEqual(record);
  });
});

describe('parseCustomMessage: pinned notices', () => {
  // Each row is payload, sender nickname and expected fields. The action is normalised, so
  // "remove" becomes unpin, and without an action isPinned "no" gives unpin too; with neither, the
  // result is pin. Numbers become text, as user ID 42 becomes "42", and pinned text is trimmed.
  it.each([
    ['pinned_updated with unpin', { customType: 'pinned_updated', action: 'unpin', pinnedMessage: ' hello ' }, 'Ann', { action: 'unpin', isPinned: false, pinnedMessage: 'hello', operatorNickname: 'Ann' }],
    ['only 918', { customType: 918 }, undefined, { action: 'pin', isPinned: true, pinnedMessage: '' }],
    ['action in data wins over the top level', { customType: 918, action: 'pin', data: { action: 'remove' } }, undefined, { action: 'unpin', isPinned: false }],
    ['isPinned "no" without an action', { customType: '918', data: { isPinned: 'no' } }, undefined, { action: 'unpin' }],
    ['operator from opUser, number as text', { customType: 918, opUser: { userID: 42, nickname: 'Op' }, content: 7 }, undefined, { operatorUserID: '42', operatorNickname: 'Op', opUser: { userID: '42', nickname: 'Op' }, pinnedMessage: '7' }],
    ['pinned_updated without anything but a sender nickname', { customType: 'pinned_updated' }, 'Ann', { action: 'pin', operatorNickname: 'Ann' }],
  ])('%s', (_case, payload, nickname, expected) => {
    const record = CustomMessages.parseCustomMessage(custom(payload, { senderNickname: nickname }));
    // The record has customType 918 as a number even where the payload says "pinned_updated", so
    // readers can rely on one form.
    expect(record).toMatchObject({ viewType: 918, customType: 918, ...expected });
  });

  // The same payload with the nickname Ann gives a pin record, so the text kind needs some content
  // or a name to show. The number 918 alone is enough without either.
  it('"pinned_updated" alone without a sender nickname yields nothing', () => {
    expect(CustomMessages.parseCustomMessage(custom({ customType: 'pinned_updated' }))).toBeNull();
  });
});

describe('call records', () => {
  // Wraps the data in a 901 payload. Unless overridden, the message is one-to-one and sent by the
  // peer.
  const call = (data: Record<string, unknown>, fields: Fields<Message> = {}) => CustomMessages.parseCustomMessage(custom({ customType: 901, data }, fields));

  // The inviter is the peer both times, so the wording follows the message's sender alone.
  it('one-to-one "reject": "Rejected" on the sending side, "Declined by the other party" on the other', () => {
    const data = { state: 'reject', duration: 0, type: 'audio', inviterUserID: PEER };
    expect(call(data, { sendID: ME })).toMatchObject({ viewType: 901, content: 'Rejected', action: 'rejected', state: 'reject', type: 'audio' });
    expect(call(data, { sendID: PEER })).toMatchObject({ content: 'Declined by the other party' });
  });

  // A rejected nickname in a group replaces the side-dependent wording, so both senders give the
  // same text.
  it('a group call with a rejected name reads the name on both sides', () => {
    const data = { state: 'reject', duration: 0, rejectedNickname: 'Bea' };
    expect(call(data, { sendID: ME, sessionType: 3 })?.['content']).toBe('Bea declined');
    expect(call(data, { sendID: PEER, sessionType: 3 })?.['content']).toBe('Bea declined');
  });

  // Durations are in seconds: 65 is 1 minute 5, shown as 01:05, and 3725 is 3600 + 120 + 5, shown
  // with an hours part as 01:02:05. An undefined action is dropped by JSON.stringify, so the state
  // decides in those rows. In the last row the state is unknown and the action hangup decides
  // instead.
  it.each([
    ['beHangup', 65, undefined, 'Call Duration: 01:05'],
    ['beHangup', 3725, undefined, 'Call Duration: 01:02:05'],
    ['cancel', 0, undefined, 'Cancelled'],
    ['beCanceled', 0, undefined, 'Cancelled by Caller'],
    ['timeout', 0, undefined, 'Call Timeout'],
    ['networkError', 0, undefined, 'Network Anomaly'],
    ['busy', 0, undefined, 'Busy'],
    ['somethingElse', 5, 'hangup', 'Call Duration: 00:05'],
  ])('state %s, duration %d, action %s: %s', (state, duration, action, content) => {
    expect(call({ state, duration, action })?.['content']).toBe(content);
  });

  // A hang-up needs an integer duration: the text "65" is not converted, and a missing one is not
  // taken as 0.
  it.each([
    ['"connected" with state "calling"', { action: 'connected', state: 'calling', duration: 3 }],
    ['a state outside the list and no action', { state: 'weird', duration: 3 }],
    ['a hang-up whose duration is no integer', { state: 'hangup', duration: '65' }],
    ['a hang-up without a duration', { state: 'hangup' }],
  ])('no record for %s', (_case, data) => {
    expect(call(data)).toBeNull();
  });

  it('draws a record the callee posted on the inviter side', () => {
    // sent by the peer, but the own user invited: drawn on the own side
    expect(call({ state: 'hangup', duration: 1, inviterUserID: ME }, { sendID: PEER })?.['displayIsSentByCurrentUser']).toBe(true);
    // The sender is the same as above and only the inviter changed, so a named inviter decides the
    // side.
    expect(call({ state: 'hangup', duration: 1, inviterUserID: PEER }, { sendID: PEER })?.['displayIsSentByCurrentUser']).toBe(false);
    // no inviter: a declined one-to-one call flips the side, a status of "0" counts as declined
    expect(call({ state: 'reject', duration: 0 }, { sendID: ME })?.['displayIsSentByCurrentUser']).toBe(false);
    // With no inviter and no rejection, the sender decides: the own user sent it, so it is drawn
    // on the own side.
    expect(call({ state: 'hangup', duration: 1 }, { sendID: ME })?.['displayIsSentByCurrentUser']).toBe(true);
  });

  // Without an action the name comes from the state, and variants seen from either side fold into
  // one: beAccepted gives connected, otherReject gives rejected. A state that is not recognised
  // gives unknown, not null.
  it('normalises actions by state', () => {
    expect(
      ['call', 'beAccepted', 'otherReject', 'beCanceled', 'beHangup', 'timeout', 'networkError', 'busy', 'x'].map((state) => CustomMessages._normalizeCallAction(null, state)),
    ).toEqual(['invite', 'connected', 'rejected', 'cancelled', 'hangup', 'timeout', 'networkError', 'busy', 'unknown']);
    // A given action outranks the state, since "call" alone would give invite.
    expect(CustomMessages._normalizeCallAction('busy', 'call')).toBe('busy');
  });
});

describe('parseCustomMessage on what the emulated SDK delivers', () => {
  it('a peer\'s system kinds stay undrawn on the receiving side, even when its own copy carried the local-row marker', async () => {
    const host = new SdkHost({ timers: new ManualTimers() });
    // Both phones sign in to one host, so what Bob sends can be read from Alice's history.
    const [alice, bob] = await Promise.all(['1000001', '1000002'].map((id) => ListeningPhone.signIn(host, inProcessDevice(host, `phone-${id}`), id)));
    const send = async (payload: unknown) => {
      const message = await bob.im.messageManager.createCustomMessage(JSON.stringify(payload), '');
      // The marker is set on Bob's copy before sending. In the sender table above, this same
      // localEx value makes a row count as inserted by the device, so the test depends on it
      // having no effect on Alice's side.
      message.localEx = JSON.stringify({ [LOCAL_ROW_MARKER]: true });
      return bob.im.messageManager.sendMessage({ message, offlinePushInfo: new OfflinePushInfo(), userID: '1000001' });
    };
    // Each send is awaited before the next, which fixes the order that the comparison at the end
    // expects.
    await send({ customType: 906, title: 'New login' });
    await send({ customType: 915, data: {} });
    await send({ customType: 902, data: { url: 'https://cdn/e.png' } });
    await alice.settle();
    const page = await alice.im.messageManager.getAdvancedHistoryMessageList({ conversationID: 'si_1000001_1000002', count: 10 });
    // Keeps only the custom messages, so history entries of other content types cannot disturb the
    // comparison.
    const received = (page.messageList ?? []).filter((m) => m.contentType === 110);
    // The 902 row shows that Bob's messages do arrive and parse, so the two nulls come from the
    // kinds 906 and 915. The sender is compared as well, to show that the rows are his.
    expect(received.map((m) => [m.sendID, CustomMessages.parseCustomMessage(m)?.['viewType'] ?? null])).toEqual([
      ['1000002', null],
      ['1000002', null],
      ['1000002', 902],
    ]);
  });
});
