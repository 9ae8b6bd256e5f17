/*
 * Drives the chat's message actions against a fake host page: selecting rows, copying, scanning a
 * picture for a QR code, tapping call and voice rows, and mentioning a sender. Each test builds
 * its own host and replaces the ports it wants to observe, then checks the host's state, the
 * recorded calls and the toasts. A manual clock and a recording toast port are installed globally
 * before each test, so time moves only when a test advances it and the toast list starts empty.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeCameraQrScanner } from '../../../../platform/camera/qr_scanner';
import { FakeClipboard, setClipboardPort } from '../../../../platform/clipboard/clipboard';
import { MemoryFileStore } from '../../../../platform/files/file_store';
import type { UrlFileCache } from '../../../../platform/media/url_caches';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { RecordingToast, setToastPort } from '../../../../platform/ui/toast';
import { GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { AtTextElem, CustomElem, PictureElem, PictureInfo, QuoteElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { ChatMessageActions } from './chat_message_actions';
import { FakeMenuHost, fakeActionPorts } from '../testing/fake_menu_host';

// The expected toasts below are English texts, so the translations must be in place before the
// first test runs.
beforeAll(() => installTranslations('en_US'));

let clock: ManualTimers;
let toasts: RecordingToast;
beforeEach(() => {
  clock = new ManualTimers();
  setTimers(clock);
  toasts = new RecordingToast();
  setToastPort(toasts);
});
afterEach(() => setTimers(null));

/**
 * Gives pending promise chains twenty microtask turns to finish without moving the manual clock,
 * so a timeout can't fire by accident. A chain that needs more turns than that would still be
 * unfinished afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('multi-select', () => {
  it('opens with the pressed row, keeps the taps in create-time order, refuses the 21st with the dialog and empties on close', async () => {
    const host = new FakeMenuHost();
    let dialogs = 0;
    const actions = new ChatMessageActions(host, fakeActionPorts(host, { showSelectionLimit: async () => (dialogs += 1) }));
    // The times are scrambled and repeat: rows 0, 1, 2 and 3 get 1000, 1007, 1014 and 1000 again.
    // Adding the rows in array order therefore doesn't give time order by itself.
    const rows = Array.from({ length: 21 }, (_, n) => new Message({ clientMsgID: `m${n}`, createTime: 1000 + ((n * 7) % 21) }));
    actions.openMultiSelMode(rows[0]);
    // Nineteen taps on top of the pressed row fill the selection to exactly 20, the most it
    // accepts.
    for (const row of rows.slice(1, 20)) await actions.multiSelMsg(row, true);
    expect(host.multiSelMode.value).toBe(true);
    expect(host.multiSelMessages.length).toBe(20);
    const times = host.multiSelMessages.value.map((m) => m.createTime!);
    // Only the times are compared, so the order among rows with equal times is left open.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // The 21st row must raise the dialog once and stay out of the selection, leaving the 20 chosen
    // rows for the removal that follows.
    await actions.multiSelMsg(rows[20], true);
    expect(dialogs).toBe(1);
    expect(host.multiSelMessages.value).not.toContain(rows[20]);
    await actions.multiSelMsg(rows[3], false);
    expect(host.multiSelMessages.length).toBe(19);
    actions.closeMultiSelMode();
    expect([host.multiSelMode.value, host.multiSelMessages.length]).toEqual([false, 0]);
  });
});

describe('copying a row', () => {
  afterEach(() => setClipboardPort(null));

  it('takes the text the bubble last drew, and the own text once the row was deleted or the view changed', async () => {
    const clipboard = new FakeClipboard();
    setClipboardPort(clipboard);
    const host = new FakeMenuHost().groupChat(20);
    const actions = new ChatMessageActions(host, fakeActionPorts(host));
    const mention = new Message({ clientMsgID: 'a', sendID: 'bob', contentType: 106, atTextElem: new AtTextElem({ text: 'ask @u7 now' }) });
    const quote = new Message({ clientMsgID: 'q', sendID: 'bob', contentType: 114, quoteElem: new QuoteElem({ text: 'yes @u7' }) });
    actions.onDisplayTextBuilt(mention, 'ask @Ann now');
    actions.onDisplayTextBuilt(mention, 'ask @Anna now');
    actions.onDisplayTextBuilt(quote, 'yes @Anna');
    // Puts one row into the selection, so that the later length of 0 shows it was emptied along
    // the way and hadn't been empty from the start.
    actions.openMultiSelMode(mention);
    await actions.copy(mention);
    await actions.copy(quote);
    actions.forgetMessage('a');
    await actions.copy(mention);
    expect(host.multiSelMessages.length).toBe(0);
    actions.clearView();
    await actions.copy(quote);
    expect(clipboard.written).toEqual(['ask @Anna now', 'yes @Anna', 'ask @u7 now', 'yes @u7']);
    expect(toasts.texts).toEqual(Array(4).fill('Copied Successfully'));
  });
});

describe('scanning a QR code in a picture', () => {
  // By default the picture comes from another user and has only a remote address. The overrides
  // are spread last and replace whole fields, so a test that passes its own picture element must
  // repeat the address if it needs one.
  const picture = (fields: Partial<Message> = {}) =>
    new Message({ clientMsgID: 'p1', sendID: 'bob', contentType: 102, pictureElem: new PictureElem({ sourcePicture: new PictureInfo({ url: 'https://cdn.test/p.png' }) }), ...fields });

  function setUp(answer: string | null | Error, download: (url: string) => Promise<string> = async () => '/cache/p.png') {
    const host = new FakeMenuHost();
    const results: string[] = [];
    const actions = new ChatMessageActions(host, fakeActionPorts(host, { handleQrResult: async (text) => void results.push(text) }));
    const files = new MemoryFileStore();
    // The two files hold different bytes, which lets a test tell from the scanner's input which
    // one was read.
    files.files.set('/cache/p.png', new Uint8Array([1, 2, 3]));
    files.files.set('/mine/p.png', new Uint8Array([4]));
    const scanner = new FakeCameraQrScanner();
    scanner.pictureAnswer = answer;
    const downloads: string[] = [];
    // The comma expression notes the address before the download starts, so a download that hangs
    // is counted too.
    const cache: UrlFileCache = { getCacheFile: async () => null, getSingleFile: (url) => (downloads.push(url), download(url)), evict: async () => undefined };
    // The scan gets the same manual clock the tests advance, which makes its 30-second limits
    // reachable without waiting.
    actions.qrPorts = () => ({ files, cache, scanner, timers: clock });
    return { host, actions, scanner, downloads, results };
  }

  // Each row gives the scanner's answer, the message overrides, then the expected toasts and
  // handler results. The last two rows offer a readable answer on purpose: their failure must come
  // from finding the picture, before any decode.
  it.each<[string, string | null | Error, Partial<Message>, string[], string[]]>([
    ['a code goes to the QR handler', 'https://join.test/x', {}, [], ['https://join.test/x']],
    ['a blank code: "No QR code detected"', '  ', {}, ['No QR code detected'], []],
    ['no code', null, {}, ['No QR code detected'], []],
    ['a decoder failure', new Error('broken'), {}, ['Recognition failed'], []],
    ['a URL of another scheme', 'x', { pictureElem: new PictureElem({ sourcePicture: new PictureInfo({ url: 'ftp://cdn.test/p.png' }) }) }, ['Recognition failed'], []],
    ['a picture without a source', 'x', { pictureElem: new PictureElem({}) }, ['Recognition failed'], []],
  ])('%s', async (_name, answer, fields, expectedToasts, expectedResults) => {
    const { actions, results } = setUp(answer);
    await actions.scanImageQrCode(picture(fields));
    await flush();
    expect(toasts.texts).toEqual(expectedToasts);
    expect(results).toEqual(expectedResults);
    // Checked after the failures as well as the success, because a flag left up would outlive the
    // scan.
    expect(actions._scanningImageQrCode).toBe(false);
  });

  it("reads the user's own file without a download", async () => {
    const { actions, downloads, scanner } = setUp('code');
    // A remote address is present too, so the empty download list shows that the local file was
    // preferred, and the byte 4 shows that it was the file read.
    await actions.scanImageQrCode(picture({ sendID: 'me', pictureElem: new PictureElem({ sourcePath: '/mine/p.png', sourcePicture: new PictureInfo({ url: 'https://cdn.test/p.png' }) }) }));
    expect(downloads).toEqual([]);
    expect(new Uint8Array(await scanner.pictures[0].arrayBuffer())).toEqual(new Uint8Array([4]));
  });

  it('a download over 30 s fails, a second scan meanwhile is ignored, and a changed history window ends without a toast', async () => {
    // This download never settles, so nothing but the time limit can end the first scan.
    const slow = setUp('code', () => new Promise<string>(() => undefined));
    const first = slow.actions.scanImageQrCode(picture());
    // Started while the first scan still waits; it must return without adding a second download.
    await slow.actions.scanImageQrCode(picture());
    expect(slow.downloads).toHaveLength(1);
    // One millisecond short of the 30,000 ms limit there must be no toast yet; the single
    // millisecond after it brings the failure.
    await clock.advance(29_999);
    expect(toasts.texts).toEqual([]);
    await clock.advance(1);
    await first;
    await flush();
    expect(toasts.texts).toEqual(['Recognition failed']);

    let release!: (path: string) => void;
    // The resolver is captured only once the download is requested, which is why the flush has to
    // come before the release.
    const moved = setUp('code', () => new Promise<string>((resolve) => (release = resolve)));
    const scan = moved.actions.scanImageQrCode(picture());
    await flush();
    // The window changes while the download is pending, so the path arrives for a page that has
    // moved on and must be dropped.
    moved.host.historyWindowKey = 'w2';
    release('/cache/p.png');
    await scan;
    await flush();
    // The toast list is shared by both scans of this test: the one entry is the earlier timeout,
    // and the second scan added none.
    expect(toasts.texts).toEqual(['Recognition failed']);
    expect(moved.results).toEqual([]);
    expect(moved.actions._scanningImageQrCode).toBe(false);
  });
});

describe('taps on rows', () => {
  // The call's details sit in a JSON string inside the custom element, one level below the custom
  // type, as the tap handler has to unpack them.
  const callRecord = (data: Record<string, unknown>) => new Message({ clientMsgID: 'c', sendID: 'bob', contentType: 110, customElem: new CustomElem({ data: JSON.stringify({ customType: 901, data }) }) });

  // The columns after the name are the call data, the host state, whether a call is running, the
  // expected redials and the expected toasts. The outcome comes under "state" in some rows and
  // under "action" in another, and both must be understood.
  it.each<[string, Record<string, unknown>, Partial<FakeMenuHost>, boolean, string[], string[]]>([
    ['a hung-up audio call redials audio', { type: 'audio', state: 'hangup' }, {}, false, ['audio'], []],
    ['a rejected video call redials video', { type: 'video', action: 'rejected' }, {}, false, ['video'], []],
    ['a connected call does nothing', { type: 'audio', state: 'connecting' }, {}, false, [], []],
    ['a busy outcome does nothing', { type: 'audio', state: 'busy' }, {}, false, [], []],
    ['a blocked peer: nothing', { type: 'audio', state: 'timeout' }, { isInBlacklist: true }, false, [], []],
    ['while on a call: the busy toast', { type: 'audio', state: 'timeout' }, {}, true, [], ['You are already on a call or in a meeting and cannot perform this operation!']],
    ['in a muted group: the mute hint', { type: 'audio', state: 'timeout' }, { isGroupChat: true, isGroupMuted: true }, false, [], ['Group Muted']],
    ['while membership is pending: the mute hint', { type: 'audio', state: 'timeout' }, { isGroupChat: true, isGroupMembershipPending: true }, false, [], ['Group Muted']],
  ])('%s', async (_name, data, state, busy, expectedCalls, expectedToasts) => {
    const host = Object.assign(new FakeMenuHost(), state);
    const calls: string[] = [];
    // Call entry is always permitted here, so a row without a redial is stopped by its outcome,
    // the blacklist, a running call or the group's state.
    const actions = new ChatMessageActions(host, fakeActionPorts(host, { callBusy: () => busy, canUseCallEntry: () => true, redialCall: async (type) => void calls.push(type) }));
    await actions.parseClickEvent(callRecord(data));
    await flush();
    expect(calls).toEqual(expectedCalls);
    expect(toasts.texts).toEqual(expectedToasts);
  });

  it('plays voice, and a tag voice with the sound its payload carries', async () => {
    const host = new FakeMenuHost();
    const played: string[] = [];
    const actions = new ChatMessageActions(host, fakeActionPorts(host, { playVoiceMessage: async (m) => void played.push(`${m.clientMsgID}:${m.soundElem?.sourceUrl ?? ''}`) }));
    await actions.parseClickEvent(new Message({ clientMsgID: 'v', contentType: 103 }));
    // The message has no sound element of its own; the sound exists only in the JSON payload. The
    // player must receive it as a sound element under the same message ID.
    const tag = new Message({ clientMsgID: 't', contentType: 110, customElem: new CustomElem({ data: JSON.stringify({ customType: 903, data: { soundElem: { sourceUrl: 'https://x/a.m4a' } } }) }) });
    await actions.parseClickEvent(tag);
    await flush();
    expect(played).toEqual(['v:', 't:https://x/a.m4a']);
  });
});

describe('mentioning a sender by a long press on the avatar', () => {
  it('inserts the token at the remembered cursor once, again after it was deleted, and never while muted', () => {
    const host = new FakeMenuHost().groupChat(20);
    // The member record says "Bobby" and the message says "Bob", so the name map shows which
    // source wins: the member record.
    host.group.membersByUserID.set('bob', new GroupMembersInfo({ userID: 'bob', nickname: 'Bobby' }));
    const actions = new ChatMessageActions(host, fakeActionPorts(host));
    const bob = new Message({ clientMsgID: 'b', sendID: 'bob', senderNickname: 'Bob', groupID: 'g1' });
    host.input.controller.text = 'hi there';
    host.cursorOffset = 3;
    actions.onLongPressLeftAvatar(bob);
    expect(host.input.controller.text).toBe('hi @bob there');
    expect(host.cursorOffset).toBe(8);
    expect(host.atUserNameMap.get('bob')).toBe('Bobby');
    actions.onLongPressLeftAvatar(bob);
    expect(host.input.controller.text).toBe('hi @bob there');
    // Removes the token from the text but leaves the name map alone, so an earlier mention in the
    // map must not block a new one.
    host.input.controller.text = 'hi there';
    // An offset beyond the eight characters of the text must put the token at the end.
    host.cursorOffset = 99;
    actions.onLongPressLeftAvatar(bob);
    expect(host.input.controller.text).toBe('hi there@bob ');
    host.isUserMuted = true;
    // The text is emptied so that no earlier token could be the reason for the refusal; only the
    // mute is left.
    host.input.controller.text = '';
    actions.onLongPressLeftAvatar(bob);
    expect(host.input.controller.text).toBe('');
  });

  it('no menu while muted or after leaving the group', () => {
    const host = new FakeMenuHost().groupChat(20);
    const actions = new ChatMessageActions(host, fakeActionPorts(host));
    const row = new Message({ clientMsgID: 'x', sendID: 'bob', status: 2, contentType: 101 });
    // The same row does get a menu at first, so each null below comes from the one state changed
    // before it.
    expect(actions.buildCustomMenus(row)).not.toBeNull();
    host.isGroupMuted = true;
    expect(actions.buildCustomMenus(row)).toBeNull();
    // The mute is lifted again so that the last check rests on the lost membership alone.
    host.isGroupMuted = false;
    host.inGroup = false;
    expect(actions.buildCustomMenus(row)).toBeNull();
  });
});
