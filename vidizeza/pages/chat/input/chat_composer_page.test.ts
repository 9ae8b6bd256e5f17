/*
 * Drives a chat page's composer against an emulated host, with frames and the clock stepped by
 * hand. `opened` signs in, registers a recording draft writer, starts a ChatLogic and swaps the
 * mention picker for one whose answers the test releases. Edits go in through the `type` helper,
 * which runs the mention check before the controller, or straight into `inputCtrl.text`, which
 * runs only the text listener. The picker waits for a frame and the draft write waits for the
 * clock, so what a test may expect depends on which of the two it has moved.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { Get } from '../../../../platform/state/registry';
import { RecordingToast, setToastPort } from '../../../../platform/ui/toast';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { AtTextElem, QuoteElem, TextElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { ConversationList } from '../../conversation/conversation_list';
import { chatPagePorts } from '../chat_binding';
import { ChatLogic } from '../chat_logic';
import { DRAFT_WRITE_PAUSE_MS, isSdkLoginContextError } from './chat_composer';
import { AT_ALL_TAG, editingValue } from './mention_policy';
import { ALICE, AB, BOB, ChatWorld } from '../testing/chat_session';

/**
 * One world serves the whole file: started once, reset before each test and ended after it. Tests
 * therefore have to run one after another.
 */
const world = new ChatWorld();
beforeAll(() => world.start());
afterAll(() => world.close());
beforeEach(() => world.reset());
afterEach(() => world.end());

const GROUP = 'g-mentions';
/**
 * The nickname falls back to the ID. The string `userID` matters: the composer ignores a picker
 * result unless each entry has one.
 */
const member = (userID: string, nickname = userID) => new GroupMembersInfo({ groupID: GROUP, userID, nickname });

/** The conversation list's draft writer as the chat sees it: what it showed and what it wrote. */
class DraftWriter {
  readonly shown: string[] = [];
  /**
   * Grows only when the pause timer fires, while `shown` gets an entry on each listener call, even
   * for an unchanged draft.
   */
  readonly written: string[] = [];
  updateDartText(_id: string, text: string): void {
    this.shown.push(text);
  }
  setConversationDraft(_id: string, text: string): void {
    this.written.push(text);
  }
}

async function opened(options: { group?: boolean; draftText?: unknown } = {}) {
  // the page checks its membership once drawn: Alice is in the group, so the composer stays
  if (options.group && !world.emulator.host.state.groups.has(GROUP)) world.emulator.host.state.addGroup({ groupID: GROUP, groupName: 'Mentions', memberUserIDs: [BOB, ALICE] });
  await world.signedIn();
  const writer = new DraftWriter();
  // The composer calls just these two methods of the list, so the cast is enough. It is registered
  // before the page is built and started, so the page's first draft call already finds it.
  Get.put(ConversationList, writer as unknown as ConversationList);
  const toasts = new RecordingToast();
  setToastPort(toasts);
  const conversationInfo = options.group
    ? new ConversationInfo({ conversationID: `sg_${GROUP}`, conversationType: 3, groupID: GROUP })
    : new ConversationInfo({ conversationID: AB, conversationType: 1, userID: BOB });
  // The cast lets a value that is not a string, such as 12, reach the draft parser as a route
  // argument could.
  const logic = new ChatLogic({ ports: chatPagePorts(), arguments: { conversationInfo, draftText: options.draftText as string } });
  logic.start();
  if (options.group) logic.group.info = new GroupInfo({ groupID: GROUP, groupName: 'Mentions' });
  const picks: { resolve: (value: unknown) => void; already: readonly string[] }[] = [];
  // Each opening of the picker adds an entry holding its `resolve`, so the length of `picks`
  // counts the openings and the test chooses when, and with what, each one answers.
  logic.composer.picker = (_group, already) => new Promise((resolve) => picks.push({ resolve, already }));
  /** Types `typed` at the caret as the field does: the formatter, then the controller. */
  const type = (typed: string) => {
    // The value is set before the controller so that the listener finds the same text and keeps
    // the caret; otherwise it would build a new value from the text alone. `openAtList` runs while
    // the controller still holds the old text, which works because the picker compares the two
    // only after the frame.
    const old = logic.composer.value;
    const next = editingValue(old.text.slice(0, old.selectionStart) + typed + old.text.slice(old.selectionEnd), old.selectionStart + typed.length);
    logic.composer.value = next;
    logic.composer.openAtList(next);
    logic.composer.inputCtrl.text = next.text;
  };
  // Runs the post-frame callbacks, where a requested picker opens, then lets pending async work
  // settle.
  const frame = async () => {
    world.frames.frame();
    await world.io();
  };
  return { logic, writer, toasts, picks, type, frame };
}

describe('drafts', () => {
  it('a restored draft fills the input and its named mentions; the first edit shows it on the row, the SDK gets it after 1 s without typing, once', async () => {
    // The name of `u2` is a number, so that mention is dropped while `u1` is kept.
    const draft = JSON.stringify({ text: 'hi @u1 ', at: { u1: 'Ann', u2: 7 } });
    const { logic, writer } = await opened({ draftText: draft });
    world.frames.frame();
    await world.until(() => logic.composer.inputCtrl.text !== '');
    expect(logic.composer.inputCtrl.text).toBe('hi @u1 ');
    expect(logic.composer.currentAtUserIDs).toEqual(['u1']);
    expect(logic.composer.atUserNames.get('u1')).toBe('Ann');
    expect(logic.composer.createDraftText()).toBe(JSON.stringify({ text: 'hi @u1 ', at: { u1: 'Ann' } }));

    logic.composer.inputCtrl.text = 'hi @u1 x';
    // Each edit restarts the 1000 ms pause. The first edit is followed by 900 ms, the second by
    // another 900 ms, so nothing is written 1800 ms in; the next 200 ms bring the second edit to
    // 1100 ms and its draft is written.
    await world.clock.advance(DRAFT_WRITE_PAUSE_MS - 100);
    logic.composer.inputCtrl.text = 'hi @u1 xy';
    await world.clock.advance(DRAFT_WRITE_PAUSE_MS - 100);
    expect(writer.written).toEqual([]);
    await world.clock.advance(200);
    const last = JSON.stringify({ text: 'hi @u1 xy', at: { u1: 'Ann' } });
    expect(writer.written).toEqual([last]);
    expect(writer.shown.at(-1)).toBe(last);
    // Three more pauses without an edit add nothing, because the timer is set by a changed draft
    // and does not repeat.
    await world.clock.advance(DRAFT_WRITE_PAUSE_MS * 3);
    expect(writer.written).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['an empty text', '{"text":"","at":{}}'],
    ['not JSON', 'draft'],
    ['not a text', 12],
  ])('%s restores nothing', async (_name, draftText) => {
    const { logic, writer } = await opened({ draftText });
    world.frames.frame();
    await world.io();
    expect(logic.composer.inputCtrl.text).toBe('');
    expect(writer.shown).toEqual([]);
  });

  it('removing the blank after a token ends the mention and the draft no longer lists it', async () => {
    const { logic } = await opened({ draftText: JSON.stringify({ text: '@u1 @u2 ', at: { u1: 'A', u2: 'B' } }) });
    world.frames.frame();
    await world.until(() => logic.composer.currentAtUserIDs.length === 2);
    logic.composer.inputCtrl.text = '@u1@u2 ';
    expect(logic.composer.currentAtUserIDs).toEqual(['u2']);
    expect(JSON.parse(logic.composer.createDraftText()).at).toEqual({ u2: 'B' });
  });
});

describe('the mention picker', () => {
  it('"@" in a group opens the picker after the frame; two picks replace the "@" by their tokens in order', async () => {
    const { logic, picks, type, frame } = await opened({ group: true });
    type('hi @');
    // `openAtList` only queues the picker, so none is open until the frame has run.
    expect(picks).toHaveLength(0);
    await frame();
    expect(picks).toHaveLength(1);
    picks[0]!.resolve([member('u1', 'Ann'), member('u2', 'Ben')]);
    await world.io();
    expect(logic.composer.inputCtrl.text).toBe('hi @u1 @u2 ');
    expect(logic.composer.currentAtUserIDs).toEqual(['u1', 'u2']);
    expect(logic.composer.inputCursorOffset).toBe('hi @u1 @u2 '.length);
    expect(logic.composer.atListOpening).toBe(false);
  });

  it('only members already mentioned: the "@" goes and nothing is added', async () => {
    const { logic, picks, type, frame } = await opened({ group: true });
    // The ID goes in before the text because the listener prunes mentions but never adds them; the
    // token alone would not make `u1` a mention.
    logic.composer.currentAtUserIDs.push('u1');
    logic.composer.value = editingValue('@u1 ');
    logic.composer.inputCtrl.text = '@u1 ';
    type('@');
    await frame();
    expect(picks[0]!.already).toEqual(['u1']);
    picks[0]!.resolve([member('u1')]);
    await world.io();
    expect(logic.composer.inputCtrl.text).toBe('@u1 ');
  });

  it.each<[string, (o: Awaited<ReturnType<typeof opened>>) => void]>([
    ['an edit', (o) => o.type('x')],
    ['a caret move', (o) => (o.logic.composer.value = editingValue(o.logic.composer.value.text, 0))],
    ['closing the page', (o) => o.logic.close()],
  ])('%s while the picker is open drops its result; the "@" stays', async (_name, act) => {
    const o = await opened({ group: true });
    o.type('hi @');
    await o.frame();
    // Each act breaks a different condition of the check made when the picker answers: the text
    // differs from "hi @", the caret is at 0 instead of 4, or the chat is closed.
    act(o);
    o.picks[0]!.resolve([member('u1')]);
    await world.io();
    expect(o.logic.composer.inputCtrl.text.startsWith('hi @')).toBe(true);
    expect(o.logic.composer.inputCtrl.text).not.toContain('@u1 ');
  });

  it('leaving the group while the picker is open empties the field with its mentions; the result inserts nothing', async () => {
    const { logic, picks, type, frame } = await opened({ group: true });
    logic.composer.currentAtUserIDs.push('u1');
    logic.composer.inputCtrl.text = '@u1 ';
    type('@');
    await frame();
    logic.groupMembership.setLeft();
    expect([logic.composer.inputCtrl.text, logic.composer.inputText, logic.composer.currentAtUserIDs]).toEqual(['', '', []]);
    picks[0]!.resolve([member('u2')]);
    await world.io();
    expect([logic.composer.inputCtrl.text, logic.composer.currentAtUserIDs]).toEqual(['', []]);
  });

  it('a second "@" before the first picker opened: one picker, for the second; with a picker open, none more', async () => {
    const { picks, type, frame } = await opened({ group: true });
    // Both requests queue a callback, but the second advances the mention scope, so the first
    // finds itself outdated and returns. Only the one for the "@" at index 1 opens a picker.
    type('@');
    type('@');
    await frame();
    expect(picks).toHaveLength(1);
    // With a picker open, `openAtList` returns before it queues anything or advances the scope.
    type('@');
    await frame();
    expect(picks).toHaveLength(1);
  });

  it('"@" in a one-to-one chat, or before the group record loads, opens nothing', async () => {
    const single = await opened();
    single.type('@');
    await single.frame();
    expect(single.picks).toHaveLength(0);
    const group = await opened({ group: true });
    // The group record was set by `opened`; clearing it stands for the time before it loads. The
    // "@" stays in the field as plain text.
    group.logic.group.info = null;
    group.type('@');
    await group.frame();
    expect(group.picks).toHaveLength(0);
    expect(group.logic.composer.inputCtrl.text).toBe('@');
  });

  it.each<[string, number, string[], boolean]>([
    ['an 11th target is refused', 10, ['x'], false],
    ['"everyone" and 9 members pass', 9, [AT_ALL_TAG], true],
  ])('%s', async (_name, mentioned, picked, inserted) => {
    const { logic, picks, type, frame, toasts } = await opened({ group: true });
    const text = Array.from({ length: mentioned }, (_, i) => `@m${i} `).join('');
    // The IDs are listed before the text is set, so that the pruning keeps them. Ten mentions plus
    // "x" make 11 targets, over the limit of 10; nine plus the everyone tag make exactly 10 and
    // pass.
    logic.composer.currentAtUserIDs.push(...Array.from({ length: mentioned }, (_, i) => `m${i}`));
    logic.composer.value = editingValue(text);
    logic.composer.inputCtrl.text = text;
    type('@');
    await frame();
    picks[0]!.resolve(picked.map((id) => member(id)));
    await world.io();
    // A refusal leaves the typed "@" as the last character, so the text does not end with the
    // picked token.
    expect(logic.composer.inputCtrl.text.endsWith(picked.map((id) => `@${id} `).join(''))).toBe(inserted);
    expect(toasts.texts).toEqual(inserted ? [] : ['You can mention up to 10 recipients (Everyone counts as one).']);
  });
});

describe('quotes and typing', () => {
  it('a quote shows the author, the full-width colon and the summary; clearing empties the strip', async () => {
    const { logic } = await opened();
    const quoted = new Message({ clientMsgID: 'q', contentType: 101, sendID: BOB, senderNickname: 'Bob', textElem: new TextElem({ content: 'hello' }) });
    logic.composer.setQuoteMsg(quoted);
    expect(logic.composer.quoteMsg).toBe(quoted);
    // Only the end is matched, so the test does not depend on how the author's name is resolved.
    expect(logic.composer.quoteContent.value).toMatch(/：hello$/);
    logic.composer.setQuoteMsg(null);
    expect([logic.composer.quoteMsg, logic.composer.quoteContent.value]).toEqual([null, '']);
  });

  it('a revoked message is blanked in the quote rows and @-rows quoting it, and nowhere else', async () => {
    const { logic } = await opened();
    // Builds a new message on each call, so the two rows share no object. With a shared one,
    // blanking it through one row would also blank the other and hide a missed row type.
    const quoted = () => new Message({ clientMsgID: 'gone', contentType: 101, textElem: new TextElem({ content: 'secret' }) });
    const quoteRow = new Message({ clientMsgID: 'r1', contentType: 114, quoteElem: new QuoteElem({ text: 'a', quoteMessage: quoted() }) });
    const atRow = new Message({ clientMsgID: 'r2', contentType: 106, atTextElem: new AtTextElem({ text: 'b', quoteMessage: quoted() }) });
    const other = new Message({ clientMsgID: 'r3', contentType: 114, quoteElem: new QuoteElem({ text: 'c', quoteMessage: new Message({ clientMsgID: 'kept', contentType: 101, textElem: new TextElem({ content: 'kept' }) }) }) });
    logic.timeline.messageList.assignAll([quoteRow, atRow, other]);
    logic.composer.formatQuoteMessage('gone');
    expect([quoteRow.quoteElem!.quoteMessage!.textElem!.content, atRow.atTextElem!.quoteMessage!.textElem!.content, other.quoteElem!.quoteMessage!.textElem!.content]).toEqual(['', '', 'kept']);
  });

  it('typing reports "yes" at most every 2 s while the text changes; focus lost reports "no"', async () => {
    const { logic } = await opened();
    const reports = () => world.emulator.host.callLog.filter((c) => c.method === 'typingStatusUpdate').map((c) => (c.args as { msgTip: string }).msgTip);
    // The call log may already hold reports, so only the entries after this count are compared.
    const before = reports().length;
    logic.composer.inputCtrl.text = 'a';
    logic.composer.inputCtrl.text = 'ab';
    await world.clock.advance(1_000);
    logic.composer.inputCtrl.text = 'abc';
    await world.clock.advance(1_100);
    logic.composer.inputCtrl.text = 'abcd';
    logic.composer.focusNode.report(true);
    logic.composer.focusNode.report(false);
    await world.io();
    expect(reports().slice(before)).toEqual(['yes', 'yes', 'yes', 'no']);
  });

  it.each<[unknown, boolean]>([
    [new PlatformException('10005', 'x'), true],
    [new Error('GetLoginUserInfo failed: no user'), true],
    [new Error('sql: record not found'), true],
    [new Error('network down'), false],
  ])('%s stops typing reports for good: %s', (error, stops) => {
    expect(isSdkLoginContextError(error)).toBe(stops);
    void ALICE;
  });
});
