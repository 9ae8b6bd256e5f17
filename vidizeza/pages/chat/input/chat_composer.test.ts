/*
 * Checks ChatComposer against a plain host object, with manual timers, manual frames and a
 * recording toast port in place of the real ones. The cases cover mentions, drafts, the "@"
 * picker, quotes, the caret and typing reports. Time and frames move when a test moves them, which
 * lets it look at the state between a keystroke, the next frame and the delayed draft write.
 * fakeChat collects what the composer hands out, so the assertions compare recorded calls as well
 * as fields.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualFrames, setFramePort } from '../../../../platform/state/frame';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { RecordingToast, setToastPort } from '../../../../platform/ui/toast';
import { GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { AtTextElem, QuoteElem, TextElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { MENTION_LIMIT, editingValue } from './mention_policy';
import { ChatComposer, DRAFT_WRITE_PAUSE_MS } from './chat_composer';
import type { ChatComposerHost } from './chat_composer_host';

const GROUP = new GroupInfo({ groupID: 'g1', groupName: 'Team' });
/**
 * The nickname falls back to the user ID, so rows that don't check a name can leave it out.
 */
const member = (userID: string, nickname = userID) => new GroupMembersInfo({ groupID: 'g1', userID, nickname });

/** A chat page of plain values: no controller, no SDK. */
function fakeChat(overrides: Partial<ChatComposerHost> = {}) {
  // Describes an open group chat by default; the overrides are spread last, so a case names just
  // the fields in which it differs.
  const host = {
    isClosed: false,
    conversationID: 'sg_g1',
    isSingleChat: false,
    isGroupChat: true,
    peerUserID: '',
    group: { info: GROUP },
    timeline: { messageList: { value: [] as Message[] } },
    imController: { messageAuthorName: (m: Message) => `name of ${m.sendID}` },
    ...overrides,
  };
  const shown: string[] = [];
  const written: string[] = [];
  const typing: [string, boolean][] = [];
  // The two draft calls are kept apart: `shown` takes the text for the conversation row, `written`
  // the text meant for the SDK, which follows after a pause.
  const drafts = { updateDartText: (_id: string, text: string) => void shown.push(text), setConversationDraft: (_id: string, text: string) => void written.push(text) };
  const composer = new ChatComposer(host, { drafts: () => drafts, reportTyping: async (peer, on) => void typing.push([peer, on]) });
  return { host, composer, shown, written, typing };
}

let clock: ManualTimers;
let frames: ManualFrames;
let toasts: RecordingToast;
// New ports for each test, installed before fakeChat builds a composer, so no timer, frame or
// toast carries over from the test before.
beforeEach(() => {
  clock = new ManualTimers();
  setTimers(clock);
  frames = new ManualFrames();
  setFramePort(frames);
  toasts = new RecordingToast();
  setToastPort(toasts);
});
afterEach(() => {
  setTimers(null);
  setFramePort(null);
});

describe('picked mentions', () => {
  it.each<{ name: string; text: string; at: number; already: string[]; picks: unknown; text2: string; ids: string[]; caret: number; toast?: boolean }>([
    { name: 'two picks replace the "@" by their tokens, the caret after them', text: 'hi @ there', at: 3, already: [], picks: [member('u1', 'Ann'), member('u2', 'Ben')], text2: 'hi @u1 @u2  there', ids: ['u1', 'u2'], caret: 11 },
    { name: 'a member mentioned already gets no second token', text: '@u1 @', at: 4, already: ['u1'], picks: [member('u1', 'Ann'), member('u2')], text2: '@u1 @u2 ', ids: ['u1', 'u2'], caret: 8 },
    { name: 'an "@" at the start', text: '@', at: 0, already: [], picks: [member('u3')], text2: '@u3 ', ids: ['u3'], caret: 4 },
    { name: 'a picker closed without a list changes nothing', text: 'x@', at: 1, already: [], picks: null, text2: 'x@', ids: [], caret: -1 },
    { name: 'a list of other things changes nothing', text: 'x@', at: 1, already: [], picks: [{ nickname: 'no ID' }], text2: 'x@', ids: [], caret: -1 },
    {
      name: 'picks over the limit are refused with the hint',
      text: '@',
      at: 0,
      already: [],
      picks: Array.from({ length: MENTION_LIMIT + 1 }, (_, i) => member(`m${i}`)),
      text2: '@',
      ids: [],
      caret: -1,
      toast: true,
    },
  ])('$name', ({ text, at, already, picks, text2, ids, caret, toast }) => {
    const { composer } = fakeChat();
    composer.inputCtrl.text = text;
    // listen() is not called here, so the field and the composer's own copy of the text are both
    // set by hand.
    composer.inputText = text;
    composer.currentAtUserIDs.push(...already);
    composer.handleAtMemberList(picks, at);
    expect(composer.inputCtrl.text).toBe(text2);
    expect(composer.currentAtUserIDs).toEqual(ids);
    expect(composer.inputCursorOffset).toBe(caret);
    expect(toasts.shown.length > 0).toBe(toast === true);
    // The name is checked where the pick itself added u1; a row that starts with u1 mentioned
    // never gave the composer a name for it.
    if (ids.includes('u1') && !already.includes('u1')) expect(composer.atUserNames.get('u1')).toBe('Ann');
  });

  it('the field listener prunes a mention whose token was broken and hands the draft on; the SDK gets it after the pause, once', async () => {
    const { composer, shown, written } = fakeChat();
    composer.listen();
    composer.readDraftText(JSON.stringify({ text: '@u1 @u2 ', at: { u1: 'Ann', u2: 'Ben' } }));
    expect(composer.currentAtUserIDs).toEqual(['u1', 'u2']);
    composer.inputCtrl.text = '@u1@u2 ';
    expect(composer.currentAtUserIDs).toEqual(['u2']);
    expect(JSON.parse(shown.at(-1)!)).toEqual({ text: '@u1@u2 ', at: { u2: 'Ben' } });
    // One millisecond short of the pause nothing may be written; the next one brings a single
    // write, equal to the last text shown.
    await clock.advance(DRAFT_WRITE_PAUSE_MS - 1);
    expect(written).toEqual([]);
    await clock.advance(1);
    expect(written).toEqual([shown.at(-1)]);
    composer.close();
    // After close() the listener must be gone, so the field changes but inputText keeps its
    // earlier value.
    composer.inputCtrl.text = 'after close';
    expect(composer.inputText).toBe('@u1@u2 ');
  });

  // The second column runs between the send's clear and the next frame, and the third is the text
  // expected to remain.
  it.each<[string, (composer: ChatComposer) => void, string]>([
    ['nothing typed since', () => undefined, ''],
    ['text typed before it: the edit is shown, the emptied draft not after it', (c) => (c.inputCtrl.text = 'next'), 'next'],
  ])('a send\'s clear shows the emptied draft on the row under the chat after the frame and its paint (%s)', async (_name, between, typedAfter) => {
    // An empty text is stored as an empty string, not as JSON with an empty text, and the
    // composer's output has to match that.
    const draftOf = (text: string) => (text === '' ? '' : JSON.stringify({ text, at: {} }));
    const { composer, shown, written } = fakeChat();
    composer.listen();
    composer.inputCtrl.text = 'hello';
    expect(shown).toEqual([draftOf('hello')]);
    composer.clearAfterSend();
    expect(composer.inputCtrl.text).toBe('');
    // the send's frame draws the chat alone
    expect(shown).toEqual([draftOf('hello')]);
    between(composer);
    frames.frame();
    // Taken after the frame but before the zero-delay timer, to prove that the frame alone does
    // not show the emptied draft: the row still reads "hello", or "next" when that was typed in
    // between.
    const before = shown.at(-1);
    await clock.advance(0);
    expect(before).toBe(draftOf(typedAfter === '' ? 'hello' : typedAfter));
    expect(shown.at(-1)).toBe(draftOf(typedAfter));
    // The emptied draft shows once when nothing followed, and not at all after new typing, where
    // it would overwrite the newer text.
    expect(shown.filter((text) => text === '')).toHaveLength(typedAfter === '' ? 1 : 0);
    // the SDK still gets the draft after the pause
    await clock.advance(DRAFT_WRITE_PAUSE_MS);
    expect(written).toEqual([draftOf(typedAfter)]);
  });
});

describe('typing "@"', () => {
  it.each<{ name: string; host?: Partial<ChatComposerHost>; value: [string, number]; answer: string | null; picker: boolean }>([
    { name: 'in a group at the caret: taken, the picker opens after the frame', value: ['hi @', 4], answer: '@', picker: true },
    { name: 'in a one-to-one chat: not taken', host: { isGroupChat: false, isSingleChat: true }, value: ['hi @', 4], answer: null, picker: false },
    { name: 'before the group info is read: not taken', host: { group: { info: null } }, value: ['hi @', 4], answer: null, picker: false },
    { name: 'with the caret after another character: not taken', value: ['hi @x', 5], answer: null, picker: false },
  ])('$name', async ({ host, value, answer, picker }) => {
    const { composer } = fakeChat(host);
    const opened: (readonly string[])[] = [];
    composer.picker = async (_group, already) => void opened.push(already);
    composer.inputCtrl.text = value[0];
    // The answer comes back at once, while the picker has to wait: nothing may be opened until the
    // frame has run and pending promises had a turn.
    expect(composer.openAtList(editingValue(value[0], value[1]))).toBe(answer);
    expect(opened).toEqual([]);
    frames.frame();
    await Promise.resolve();
    expect(opened.length).toBe(picker ? 1 : 0);
  });

  it('the picker is dropped when the text moved on before the frame, or the page closed', async () => {
    // Both changes come between the "@" and the frame, so the composer has to look at the text and
    // at isClosed again when the frame runs, not just when the key was typed.
    for (const change of [(c: ChatComposer) => (c.inputCtrl.text = 'hi @!'), (c: ChatComposer, h: { isClosed: boolean }) => (h.isClosed = true)]) {
      const { composer, host } = fakeChat();
      let opened = 0;
      composer.picker = async () => void (opened += 1);
      composer.inputCtrl.text = 'hi @';
      composer.openAtList(editingValue('hi @'));
      change(composer, host);
      frames.frame();
      await Promise.resolve();
      expect(opened).toBe(0);
    }
  });
});

describe('the quote and the caret', () => {
  const quoted = new Message({ clientMsgID: 'q1', sendID: 'bob', contentType: ContentType.text, textElem: new TextElem({ content: 'lunch?' }) });

  it('a quote shows its author and preview and focuses the field; none clears it', () => {
    const { composer } = fakeChat();
    let focused = 0;
    // Replaced by a counter, as there is no real field to focus.
    composer.focusNode.requestFocus = () => void (focused += 1);
    composer.setQuoteMsg(quoted);
    expect(composer.quoteMsg).toBe(quoted);
    expect(composer.quoteContent.value).toBe('name of bob：lunch?');
    expect(focused).toBe(1);
    composer.setQuoteMsg(null);
    expect([composer.quoteMsg, composer.quoteContent.value]).toEqual([null, '']);
  });

  // The two booleans say whether the quote and the typed text outlive the action.
  it.each<[string, (c: ChatComposer) => void, boolean, boolean]>([
    ['deleting another row keeps the quote', (c) => c.dropQuote('other'), true, true],
    ['deleting the quoted row drops it, the text stays', (c) => c.dropQuote('q1'), false, true],
    ['the composer send drops it and the text', (c) => c.clearAfterSend(), false, false],
  ])('%s', (_name, act, kept, textKept) => {
    const { composer } = fakeChat();
    const texts: string[] = [];
    composer.inputTextChanges.subscribe((t) => texts.push(t));
    composer.setInputText('typed');
    composer.setQuoteMsg(quoted);
    act(composer);
    expect(composer.quoteMsg !== null).toBe(kept);
    expect(composer.quoteContent.value !== '').toBe(kept);
    expect(composer.inputCtrl.text).toBe(textKept ? 'typed' : '');
    // Subscribers hear of the text "typed" and then of the clearing, the latter just for the send;
    // dropping a quote must not announce a text change.
    expect(texts).toEqual(textKept ? ['typed'] : ['typed', '']);
  });

  it('a revoked message blanks the quote rows and @-rows quoting it, no others', () => {
    // Builds a new message per call, so r1 and r2 quote separate objects that share the ID "gone".
    // Blanking both therefore takes a match by ID, not by object.
    const quoteOf = (id: string) => new Message({ clientMsgID: id, textElem: new TextElem({ content: 'said' }) });
    const rows = [
      new Message({ clientMsgID: 'r1', contentType: ContentType.quote, quoteElem: new QuoteElem({ text: 'a', quoteMessage: quoteOf('gone') }) }),
      new Message({ clientMsgID: 'r2', contentType: ContentType.atText, atTextElem: new AtTextElem({ text: 'b', quoteMessage: quoteOf('gone') }) }),
      new Message({ clientMsgID: 'r3', contentType: ContentType.quote, quoteElem: new QuoteElem({ text: 'c', quoteMessage: quoteOf('kept') }) }),
    ];
    const { composer } = fakeChat({ timeline: { messageList: { value: rows } } });
    composer.formatQuoteMessage('gone');
    // The rows are read again from the same array, so the blanking has to change the messages in
    // place; "said" in r3 shows that another ID is left alone.
    expect(rows.map((r) => (r.quoteElem ?? r.atTextElem)!.quoteMessage!.textElem!.content)).toEqual(['', '', 'said']);
  });

  it('the caret is kept as the last edit left it', () => {
    const { composer } = fakeChat();
    // The caret sits at 2, inside "hello", so a composer that assumed the end of the text would
    // give 5 and fail.
    composer.value = editingValue('hello', 2);
    composer.keepCursor();
    expect(composer.inputCursorOffset).toBe(2);
  });
});

describe('typing reports', () => {
  // The group row overrides nothing: fakeChat's default is a group with an empty peer ID, and its
  // report list must stay empty.
  it.each<[string, Partial<ChatComposerHost>, [string, boolean][]]>([
    ['a one-to-one chat reports to its peer', { isSingleChat: true, isGroupChat: false, peerUserID: 'bob' }, [['bob', true]]],
    ['a group reports nothing', {}, []],
  ])('%s', async (_name, host, reports) => {
    const { composer, typing } = fakeChat(host);
    composer.sendTypingMsg(true);
    await Promise.resolve();
    expect(typing).toEqual(reports);
  });
});
