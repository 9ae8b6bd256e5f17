/*
 * Checks the native calls MessageManager makes: their names, their argument keys in order, how
 * answers are decoded, and when a send is refused before it reaches the SDK. A RecordingHost
 * answers methods as scripted and records the calls, which the tests read back through last(),
 * methods() or calls. One-to-one sends start from loggedIn(), because they look up the blacklist
 * first and then check that the account is still the same. The create operations and the remaining
 * calls run from tables through shared assertions.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../../platform/channels/platform_exception';
import { flushMicrotasks } from '../../../platform/time/timers';
import { OnAdvancedMsgListener } from '../listener/advanced_msg_listener';
import { OnCustomBusinessListener } from '../listener/custom_business_listener';
import { AdvancedMessage } from '../models/advanced_message';
import { GroupMembersInfo } from '../models/group_info';
import { Message } from '../models/message';
import { AtUserInfo, CustomElem, PictureInfo } from '../models/message_elements';
import { OfflinePushInfo } from '../models/offline_push_info';
import { SearchParams } from '../models/search_result';
import { BLACKLIST_CHECK_TIMEOUT_MS } from './friendship_calls';
import { MessageManager } from './im_message_manager';
import { messageForSend } from './message_calls';
import { RecordingHost } from '../testing/recording_host';

/**
 * A generated operation ID is the time in milliseconds as text, so the tests match its form and
 * not a value.
 */
const OP_ID = /^\d+$/;
const SELF = '1000001';
const PEER = '1000002';
/**
 * The given fields are spread last and win over the defaults: messageAnswer({ status: 1 }) changes
 * the status and keeps seq 4 and the server ID. The result is JSON text, not an object.
 */
const messageAnswer = (fields: Record<string, unknown> = {}) => JSON.stringify({ clientMsgID: 'c-1', status: 2, seq: 4, serverMsgID: 's-1', ...fields });

/** A host logged in as SELF whose blacklist and sends answer as given. */
function loggedIn(blacklist: string[] = []): RecordingHost {
  // Without an argument the blacklist answers "[]", so no peer is blocked. A test can script a
  // method again afterwards to change its answer.
  const host = new RecordingHost()
    .answer('getBlacklist', JSON.stringify(blacklist.map((userID) => ({ userID }))))
    .answer('sendMessage', messageAnswer())
    .answer('sendMessageNotOss', messageAnswer());
  // Written straight into the manager instead of through a login, so the recorded calls hold just
  // those of the send. User ID and token are what a one-to-one send compares after its blacklist
  // lookup.
  Object.assign(host.im, { loginUserID: SELF, loginToken: 'token-1', isLoggedIn: true });
  return host;
}

const push = () => new OfflinePushInfo({ title: 't' });
/**
 * Makes a new message per call, because a send can change the status of the one it is given.
 */
const text = (fields: Record<string, unknown> = {}) => new Message({ clientMsgID: 'c-1', contentType: 101, ...fields });

/**
 * Native method, the call to run, and the arguments expected from that call alone. The order of
 * the keys in the third item counts, since the test compares it.
 */
type CreateCase = [string, (m: MessageManager) => Promise<unknown>, Record<string, unknown>];

const picture = new PictureInfo({ url: 'https://cdn.test/p.png' });
const quoted = new Message({ clientMsgID: 'q-1' });

/**
 * The rows also fix what is sent for arguments left out: an at-message without a quote sends
 * quoteMessage as null, and a picture by URL sends sourcePath as null. In createCustomMessage the
 * second argument is sent as the description, after the extension, so call order and key order
 * differ.
 */
const creates: CreateCase[] = [
  ['createTextMessage', (m) => m.createTextMessage('hi'), { text: 'hi' }],
  ['createTextAtMessage', (m) => m.createTextAtMessage('@a', ['a'], [new AtUserInfo({ atUserID: 'a' })]), { text: '@a', atUserIDList: ['a'], atUserInfoList: [{ atUserID: 'a', groupNickname: null }], quoteMessage: null }],
  ['createQuoteMessage', (m) => m.createQuoteMessage('re', quoted), { quoteText: 're', quoteMessage: quoted.toJson() }],
  ['createImageMessageFromFullPath', (m) => m.createImageMessageFromFullPath('/p.png'), { imagePath: '/p.png' }],
  ['createImageMessageByURL', (m) => m.createImageMessageByURL(picture, picture, picture), { sourcePath: null, sourcePicture: picture.toJson(), bigPicture: picture.toJson(), snapshotPicture: picture.toJson() }],
  ['createSoundMessageFromFullPath', (m) => m.createSoundMessageFromFullPath('/v.m4a', 7), { soundPath: '/v.m4a', duration: 7 }],
  ['createVideoMessageFromFullPath', (m) => m.createVideoMessageFromFullPath('/v.mp4', 'mp4', 9, '/s.jpg'), { videoPath: '/v.mp4', videoType: 'mp4', duration: 9, snapshotPath: '/s.jpg' }],
  ['createFileMessageFromFullPath', (m) => m.createFileMessageFromFullPath('/a.pdf', 'a.pdf'), { filePath: '/a.pdf', fileName: 'a.pdf' }],
  ['createLocationMessage', (m) => m.createLocationMessage(52.52, 13.4, 'Dock'), { latitude: 52.52, longitude: 13.4, description: 'Dock' }],
  ['createCardMessage', (m) => m.createCardMessage('u9', 'Cy', 'https://f'), { cardMessage: { userID: 'u9', nickname: 'Cy', faceURL: 'https://f', ex: null } }],
  ['createCustomMessage', (m) => m.createCustomMessage('{"customType":903}', 'tag'), { data: '{"customType":903}', extension: '', description: 'tag' }],
  ['createFaceMessage', (m) => m.createFaceMessage('{"url":"e.gif"}'), { index: -1, data: '{"url":"e.gif"}' }],
  ['createMergerMessage', (m) => m.createMergerMessage([quoted], 'Chat', ['A: hi']), { messageList: [quoted.toJson()], title: 'Chat', summaryList: ['A: hi'] }],
  ['createForwardMessage', (m) => m.createForwardMessage(quoted), { message: quoted.toJson() }],
];

describe('MessageManager create operations', () => {
  // createFaceMessage is called without an index: it sends -1.
  it.each(creates)('%s sends its keys, then a fresh "operationID" and "ManagerName"', async (method, run, own) => {
    const host = new RecordingHost().answer(method, messageAnswer());
    const message = await run(host.im.messageManager);
    expect(message).toBeInstanceOf(Message);
    const { args } = host.last();
    // Comparing the keys as arrays checks their order and that there are no others. The
    // toMatchObject below would notice neither a different order nor an extra key.
    expect(Object.keys(args)).toEqual([...Object.keys(own), 'operationID', 'ManagerName']);
    expect(args).toMatchObject({ ...own, ManagerName: 'messageManager' });
    expect(args['operationID']).toMatch(OP_ID);
  });

  it('makes a forwarded copy count as not accepted by the server, whatever the SDK answered', async () => {
    // The scripted answer looks accepted, with a server ID and seq 17, and both are reset. A send
    // judges by these two fields whether a message of status 2 has really been accepted, so a
    // forwarded copy must not bring them along.
    const host = new RecordingHost().answer('createForwardMessage', messageAnswer({ serverMsgID: 'srv-9', seq: 17 }));
    await expect(host.im.messageManager.createForwardMessage(quoted)).resolves.toMatchObject({ serverMsgID: '', seq: 0 });
  });

  // Null and blank text count as no answer at all, while '[]' is valid JSON and fails for not
  // being an object.
  it.each<[unknown, string]>([
    [null, 'Native response is empty'],
    ['  ', 'Native response is empty'],
    ['[]', 'Native response is not an object'],
  ])('fails on the answer %j', async (answer, message) => {
    const host = new RecordingHost().answer('createTextMessage', answer);
    await expect(host.im.messageManager.createTextMessage('x')).rejects.toThrow(message);
  });
});

describe('MessageManager sends', () => {
  it('sends a one-to-one message after the blacklist lookup, with its argument map', async () => {
    const host = loggedIn();
    const sent = await host.im.messageManager.sendMessage({ message: text(), offlinePushInfo: push(), userID: PEER, operationID: 'op-7' });
    expect(sent).toMatchObject({ clientMsgID: 'c-1', status: 2 });
    // The lookup has to come first, since its result decides whether the message may go out.
    expect(host.methods()).toEqual(['getBlacklist', 'sendMessage']);
    const { args } = host.last();
    // Both target keys are present in a one-to-one send too; the one not used is filled in instead
    // of left out.
    expect(Object.keys(args)).toEqual(['message', 'offlinePushInfo', 'userID', 'groupID', 'operationID', 'ManagerName']);
    expect(args).toMatchObject({ message: text().toJson(), offlinePushInfo: push().toJson(), userID: PEER, groupID: '', operationID: 'op-7' });
  });

  it('a send made in the same turn as typing reports goes ahead of them; the reports follow in their order', async () => {
    const host = loggedIn().answer('createTextMessage', messageAnswer({ status: 1 }));
    const m = host.im.messageManager;
    // Collected without awaiting: an await here would end the turn and let the reports go out
    // before the message is created, so nothing would be left to overtake.
    const reports = [m.typingStatusUpdate(PEER, 'no'), m.typingStatusUpdate(PEER, 'yes')];
    const created = m.createTextMessage('hi');
    await Promise.all([...reports, created]);
    // The reports were made first but are recorded last, so they are held back until the other
    // calls of the turn have gone. Their own order, "no" before "yes", must hold, or the peer
    // would end up with the older state.
    expect(host.methods()).toEqual(['createTextMessage', 'typingStatusUpdate', 'typingStatusUpdate']);
    expect(host.calls.slice(1).map((c) => [c.args['userID'], c.args['msgTip']])).toEqual([[PEER, 'no'], [PEER, 'yes']]);
  });

  // A lookup is made for a single peer other than the account itself. The chat with oneself skips
  // it but still sends the user ID as its target.
  it.each<[string, { userID?: string; groupID?: string }, string]>([
    ['a group send', { groupID: 'g1' }, ''],
    ['a chat with oneself', { userID: SELF }, SELF],
  ])('%s makes no blacklist lookup', async (_name, target, userID) => {
    const host = loggedIn();
    await host.im.messageManager.sendMessage({ message: text(), offlinePushInfo: push(), ...target });
    expect(host.methods()).toEqual(['sendMessage']);
    expect(host.last().args['userID']).toBe(userID);
  });

  // Only a missing ID is replaced by a generated one. A given ID is passed on as it is, so the
  // default must depend on undefined and not on whether the value is falsy.
  it.each<[string, string | undefined, RegExp | string]>([
    ['without an operation ID sends the time in milliseconds', undefined, OP_ID],
    ['with an empty operation ID sends it unchanged', '', ''],
  ])('%s', async (_name, operationID, expected) => {
    const host = loggedIn();
    await host.im.messageManager.sendMessage({ message: text(), offlinePushInfo: push(), groupID: 'g1', operationID });
    // A string is compared for equality, because toMatch with a string would accept any value that
    // contains it.
    if (typeof expected === 'string') expect(host.last().args['operationID']).toBe(expected);
    else expect(host.last().args['operationID']).toMatch(expected);
  });

  it('refuses a peer on the own blacklist without sending', async () => {
    const host = loggedIn([PEER]);
    // The refusal is raised by the manager itself, in the same error class as native failures, so
    // callers can handle both by their code.
    const error = await host.im.messageManager.sendMessage({ message: text(), offlinePushInfo: push(), userID: PEER }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'SELF_BLACKLIST', nativeMessage: null, details: null });
    expect(host.methods()).toEqual(['getBlacklist']);
  });

  // The third row keeps the user and changes the token alone, and that is enough: the comparison
  // covers the session, not just the user ID.
  it.each<[string, (im: RecordingHost['im']) => void]>([
    ['a logout', (im) => Object.assign(im, { loginToken: null, isLoggedIn: false })],
    ['a login as another user', (im) => Object.assign(im, { loginUserID: '1000003', loginToken: 'token-3' })],
    ['a new token alone', (im) => Object.assign(im, { loginToken: 'token-2' })],
  ])('fails with ACCOUNT_CHANGED after %s during the blacklist read, sending nothing', async (_name, change) => {
    const host = loggedIn();
    // The change happens inside the handler, after the send has noted the account and before it
    // gets the list. The list is empty here, so the failure can come only from the account check,
    // which has to follow the lookup.
    host.answer('getBlacklist', () => {
      change(host.im);
      return '[]';
    });
    await expect(host.im.messageManager.sendMessage({ message: text(), offlinePushInfo: push(), userID: PEER })).rejects.toMatchObject({ code: 'ACCOUNT_CHANGED' });
    expect(host.methods()).toEqual(['getBlacklist']);
  });

  it('fails with BLACKLIST_CHECK_FAILED when the blacklist does not answer within 5 s', async () => {
    const host = loggedIn();
    host.hang('getBlacklist');
    // The catch is attached at once, because the promise rejects while the clock is being advanced
    // and would otherwise count as an unhandled rejection.
    const sending = host.im.messageManager.sendMessage({ message: text(), offlinePushInfo: push(), userID: PEER }).catch((e: unknown) => e);
    // Lets the send reach its lookup and start the timeout. Advancing the clock before that could
    // pass the 5 s with no timer waiting.
    await flushMicrotasks();
    await host.timers.advance(BLACKLIST_CHECK_TIMEOUT_MS);
    await expect(sending).resolves.toMatchObject({ code: 'BLACKLIST_CHECK_FAILED' });
    // Without an answer the send is given up, not let through: an unknown blacklist is treated as
    // a reason to stop.
    expect(host.methods()).toEqual(['getBlacklist']);
  });

  it('hands a native failure through unchanged', async () => {
    const host = loggedIn().fail('sendMessage', '1302', 'peer refused');
    // Uses a group target, so no lookup comes in between and the error is the one of the send
    // itself.
    await expect(host.im.messageManager.sendMessage({ message: text(), offlinePushInfo: push(), groupID: 'g1' })).rejects.toMatchObject({ code: '1302', message: 'peer refused' });
  });

  // The first number is the status of the caller's message after the send, the second the status
  // in the map handed to the SDK. Status 2 with neither a positive seq nor a server ID is not
  // taken as accepted: the caller's message goes back to 1 while the map still says 2. A seq of 5
  // or the ID "s-1" is enough to keep 2, a server ID of spaces counts as none, and status 3 is
  // left alone.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['sent, no seq, a blank server ID: the record goes back to sending', { status: 2, serverMsgID: '   ' }, 1, 2],
    ['sent, seq 0, no server ID', { status: 2, seq: 0 }, 1, 2],
    ['sent with seq 5', { status: 2, seq: 5 }, 2, 2],
    ['sent with a server ID', { status: 2, serverMsgID: 's-1' }, 2, 2],
    ['failed', { status: 3 }, 3, 3],
  ])('%s', async (_name, fields, recordStatus, sentStatus) => {
    const host = loggedIn();
    const message = text(fields);
    await host.im.messageManager.sendMessage({ message, offlinePushInfo: push(), groupID: 'g1' });
    expect(message.status).toBe(recordStatus);
    expect((host.last().args['message'] as Record<string, unknown>)['status']).toBe(sentStatus);
  });

  it('sends an independent copy of the message', async () => {
    const message = text({ exMap: { marker: { nested: 1 } } });
    const map = messageForSend(message);
    // Changes a value two levels down on purpose: a copy of the outer map alone would share
    // "marker" with the message, and the change would show up there.
    (map['exMap'] as Record<string, Record<string, number>>)['marker']['nested'] = 2;
    expect(message.exMap).toEqual({ marker: { nested: 1 } });
  });

  // The payload travels as text inside the element, so the send has to parse it before it can tell
  // a call record.
  const custom = (data: string) => new Message({ clientMsgID: 'c-9', contentType: 110, customElem: new CustomElem({ data }) });
  // The lookup is skipped only if everything fits: the data parses as JSON, customType is the
  // number 901 and the action is "hangup" or "timeout". The text "901", another action or data
  // that does not parse leads to the normal lookup, and none of them makes the send fail.
  it.each<[string, Message, boolean]>([
    ['a call record that ends the call', custom('{"customType":901,"data":{"action":"hangup"}}'), false],
    ['a call record timed out', custom('{"customType":901,"data":{"action":"timeout"}}'), false],
    ['a call record of another action', custom('{"customType":901,"data":{"action":"ringing"}}'), true],
    ['a call record whose type is text', custom('{"customType":"901","data":{"action":"hangup"}}'), true],
    ['a custom payload that is not JSON', custom('901 hangup'), true],
    ['a text message', text(), true],
  ])('sendMessageNotOss of %s looks up the blacklist: %s', async (_name, message, looksUp) => {
    const host = loggedIn();
    // PEER is a user other than the account, so the target alone would call for a lookup and the
    // content decides the outcome.
    await host.im.messageManager.sendMessageNotOss({ message, offlinePushInfo: new OfflinePushInfo(), userID: PEER });
    expect(host.methods()).toEqual(looksUp ? ['getBlacklist', 'sendMessageNotOss'] : ['sendMessageNotOss']);
    expect(host.last().args['operationID']).toMatch(OP_ID);
  });
});

describe('MessageManager history pages', () => {
  it('asks the SDK with the defaults when no hook is set', async () => {
    const host = new RecordingHost().answer('getAdvancedHistoryMessageList', '{"messageList":[],"isEnd":true}');
    // Called without arguments and without an account in the manager: every field has a default,
    // such as a count of 40.
    const page = await host.im.messageManager.getAdvancedHistoryMessageList();
    expect(page).toBeInstanceOf(AdvancedMessage);
    const { args } = host.last();
    expect(Object.keys(args)).toEqual(['conversationID', 'startClientMsgID', 'count', 'lastMinSeq', 'operationID', 'ManagerName']);
    expect(args).toMatchObject({ conversationID: '', startClientMsgID: '', count: 40, lastMinSeq: 0 });
    expect(args['operationID']).toMatch(OP_ID);
  });

  it('lets the hook answer a page, seeing only what the caller gave', async () => {
    const host = new RecordingHost();
    const seen: Record<string, unknown>[] = [];
    const page = new AdvancedMessage({ messageList: [], isEnd: true });
    host.im.messageManager.historyPageHook = async (request) => {
      // Records a copy of the request, so the later comparison shows what the hook was given at
      // that moment.
      seen.push({ ...request });
      return page;
    };
    const start = new Message({ clientMsgID: 'c-5' });
    await expect(host.im.messageManager.getAdvancedHistoryMessageListReverse({ conversationID: 'sg_g1', startMsg: start })).resolves.toBe(page);
    // The hook sees the request before the defaults are filled in: a count of 40 or a generated
    // operation ID would show up here and fail the comparison.
    expect(seen).toEqual([{ reverse: true, conversationID: 'sg_g1', startMsg: start }]);
    // The start message reaches the hook as the caller's own object; toEqual above would also
    // accept a copy.
    expect(seen[0]['startMsg']).toBe(start);
    // A page from the hook replaces the native call completely.
    expect(host.calls).toEqual([]);
  });

  it('asks the SDK when the hook answers nothing, and fails when it answers something else', async () => {
    // Answers with a plain object where the test above uses JSON text; both forms have to be
    // decoded.
    const host = new RecordingHost().answer('getAdvancedHistoryMessageListReverse', { messageList: [], isEnd: false });
    const requests: boolean[] = [];
    host.im.messageManager.historyPageHook = async (request) => {
      requests.push(request.reverse);
      // Undefined hands the page back to the SDK, which then gets the caller's own count and
      // operation ID.
      return undefined;
    };
    await host.im.messageManager.getAdvancedHistoryMessageListReverse({ conversationID: 'si_1_2', count: 5, operationID: 'op' });
    expect(host.last()).toMatchObject({ method: 'getAdvancedHistoryMessageListReverse', args: { conversationID: 'si_1_2', count: 5, operationID: 'op' } });
    expect(requests).toEqual([true]);
    // Has the look of a page but is not an AdvancedMessage, so it is refused with a TypeError
    // instead of being passed on. The cast is needed because the type checker would reject it too.
    host.im.messageManager.historyPageHook = async () => ({ messageList: [] }) as never;
    await expect(host.im.messageManager.getAdvancedHistoryMessageList({ conversationID: 'si_1_2' })).rejects.toBeInstanceOf(TypeError);
  });
});

describe('MessageManager other operations', () => {
  // Label, call, native method, expected own arguments and, where the result is decoded, the
  // native answer. The method has its own place because a label may carry extra words, as in the
  // first row.
  type Case = [string, (m: MessageManager) => Promise<unknown>, string, Record<string, unknown>, unknown?];
  // Key names differ between similar calls and cannot be swapped: marking as read sends
  // messageIDList, the group receipt clientMsgIDs. Argument order is no guide either, as
  // typingStatusUpdate takes the user first but sends msgTip first. Defaults show up in the
  // search, with page 1 and a count of 40, and in the reader list, where 1 and 20 become filter
  // and count with an offset of 0 between them.
  const cases: Case[] = [
    ['searchLocalMessages without keywords', (m) => m.searchLocalMessages({ conversationID: 'si_1_2', messageTypeList: [101] }), 'searchLocalMessages', {
      filter: { conversationID: 'si_1_2', keywordList: [], keywordListMatchType: 0, senderUserIDList: [], messageTypeList: [101], searchTimePosition: 0, searchTimePeriod: 0, pageIndex: 1, count: 40 },
    }, '{"totalCount":0}'],
    ['findMessageList', (m) => m.findMessageList([new SearchParams({ conversationID: 'c', clientMsgIDList: ['m'] })]), 'findMessageList', { searchParams: [{ conversationID: 'c', clientMsgIDList: ['m'] }] }, '{"totalCount":1}'],
    ['markMessagesAsReadByMsgID', (m) => m.markMessagesAsReadByMsgID('c', ['m']), 'markMessagesAsReadByMsgID', { conversationID: 'c', messageIDList: ['m'] }],
    ['sendGroupMessageReadReceipt', (m) => m.sendGroupMessageReadReceipt('c', ['m']), 'sendGroupMessageReadReceipt', { conversationID: 'c', clientMsgIDs: ['m'] }],
    ['getGroupMessageReaderList', (m) => m.getGroupMessageReaderList('c', 'm', 1, 20), 'getGroupMessageReaderList', { conversationID: 'c', clientMsgID: 'm', filter: 1, offset: 0, count: 20 }, '[{"groupID":"g1","userID":"u2"}]'],
    ['revokeMessage', (m) => m.revokeMessage('c', 'm'), 'revokeMessage', { conversationID: 'c', clientMsgID: 'm' }],
    ['deleteMessageFromLocalStorage', (m) => m.deleteMessageFromLocalStorage('c', 'm'), 'deleteMessageFromLocalStorage', { conversationID: 'c', clientMsgID: 'm' }],
    ['deleteMessageFromLocalAndSvr', (m) => m.deleteMessageFromLocalAndSvr('c', 'm'), 'deleteMessageFromLocalAndSvr', { conversationID: 'c', clientMsgID: 'm' }],
    ['deleteAllMsgFromLocalAndSvr', (m) => m.deleteAllMsgFromLocalAndSvr(), 'deleteAllMsgFromLocalAndSvr', {}],
    ['insertSingleMessageToLocalStorage', (m) => m.insertSingleMessageToLocalStorage(quoted, 'u2', 'u1'), 'insertSingleMessageToLocalStorage', { message: quoted.toJson(), receiverID: 'u2', senderID: 'u1' }, messageAnswer()],
    ['insertGroupMessageToLocalStorage', (m) => m.insertGroupMessageToLocalStorage(quoted, 'g1', 'u1'), 'insertGroupMessageToLocalStorage', { message: quoted.toJson(), groupID: 'g1', senderID: 'u1' }, messageAnswer()],
    ['setMessageLocalEx', (m) => m.setMessageLocalEx('c', 'm', '{"a":1}'), 'setMessageLocalEx', { conversationID: 'c', clientMsgID: 'm', localEx: '{"a":1}' }],
    ['typingStatusUpdate', (m) => m.typingStatusUpdate('u2', 'yes'), 'typingStatusUpdate', { msgTip: 'yes', userID: 'u2' }],
  ];

  // Rows without a fifth item answer null, so those operations must complete without reading
  // anything from the answer.
  it.each(cases)('%s sends its keys, then "operationID" and "ManagerName"', async (_name, run, method, own, answer = null) => {
    const host = new RecordingHost().answer(method, answer);
    await run(host.im.messageManager);
    const { method: sent, args } = host.last();
    expect(sent).toBe(method);
    expect(Object.keys(args)).toEqual([...Object.keys(own), 'operationID', 'ManagerName']);
    expect(args).toMatchObject({ ...own, ManagerName: 'messageManager' });
    expect(args['operationID']).toMatch(OP_ID);
  });

  it('decodes the reader list into group members', async () => {
    const host = new RecordingHost().answer('getGroupMessageReaderList', '[{"groupID":"g1","userID":"u2"}]');
    // The table above checks what is sent; here it is the decoded result that counts, as real
    // GroupMembersInfo objects.
    const [member] = await host.im.messageManager.getGroupMessageReaderList('sg_g1', 'm', 0, 10);
    expect(member).toBeInstanceOf(GroupMembersInfo);
    expect(member.userID).toBe('u2');
  });

  it('installs the listeners without an operation ID, keeping them when the call fails', async () => {
    const host = new RecordingHost().fail('setAdvancedMsgListener', '10006');
    // The second argument is a time in milliseconds and the ID holds microseconds:
    // 1,700,000,000,123 times 1000 gives 1700000000123000.
    const listener = new OnAdvancedMsgListener({}, 1_700_000_000_123);
    expect(listener.id).toBe('id_1700000000123000');
    await expect(host.im.messageManager.setAdvancedMsgListener(listener)).rejects.toBeInstanceOf(PlatformException);
    // The caller sees the failure, yet the listener stays in place, so the field does not tell
    // whether the native side accepted it.
    expect(host.im.messageManager.msgListener).toBe(listener);
    // An exact comparison, which also proves that no operation ID is sent.
    expect(host.last().args).toEqual({ id: 'id_1700000000123000', ManagerName: 'messageManager' });
    const business = new OnCustomBusinessListener();
    await host.im.messageManager.setCustomBusinessListener(business);
    expect(host.im.messageManager.businessListener).toBe(business);
    // The business listener sends no ID of its own, so the manager name is the whole argument map.
    expect(host.last().args).toEqual({ ManagerName: 'messageManager' });
  });
});
