// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '../../../../../platform/routes/nav';
import { RxRecords } from '../../../../../platform/state/rx_records';
import { ManualTimers, setTimers } from '../../../../../platform/time/timers';
import { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { AtTextElem, AttachedInfoElem, GroupHasReadInfo, NotificationElem, QuoteElem, TextElem } from '../../../../../vidizeza_sdk/src/models/message_elements';
import { BuildConfig } from '../../../build/build_config';
import { installTranslations } from '../../../res/language';
import { ChatItemView, dispatchRow, frameValues, textMessageText, type ChatItemViewProps } from './chat_item_view';
import { ChatMessageRow } from './chat_message_row';
import { readTagText } from '../chat_status_views';
import { MsgStreamEv } from '../msg_stream_ev';
import { signedInAs } from '../testing/chat_row_fixture';

// Tells React that act is in use in this environment, so the direct act calls below do not raise
// its warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const ME = 'me';
/**
 * By default a received one-to-one message from 'peer' with the ID c1. extra is spread last and so
 * overrides any field: sendID: ME makes it an own message, and status 1 or 3 gives the sending and
 * failed rows that the cases below need.
 */
const text = (content: string, extra: Partial<Message> = {}) => new Message({ clientMsgID: 'c1', contentType: 101, sessionType: 1, sendID: 'peer', status: 2, textElem: new TextElem({ content }), ...extra });

// The cases compare with English wording, so the language has to be installed before the first
// text is built.
beforeAll(() => installTranslations('en_US'));
// A message is own when its sendID equals the signed-in user, so every case needs a known user
// before it starts.
beforeEach(() => signedInAs(ME));
// Removes what a case may have set up outside itself: mounted views, a manual clock and configured
// media hosts. Otherwise the next case would run with them.
afterEach(() => {
  cleanup();
  setTimers(null);
  BuildConfig.reset();
});

describe('text of a text message', () => {
  // Builds the ex string of a verification message. extra puts further marks beside the key, which
  // the first case uses to set both marks at once.
  const verification = (key: string, extra: Record<string, unknown> = {}) => JSON.stringify({ notificationType: 'verification', key, ...extra });
  // The first row fixes the order: the verification branch returns before the auto-reply prefix is
  // considered. In the 'peer' row the marker is well formed but the sender is not accepted, so the
  // plain content stays. A list and a text that is not JSON both read as no map at all, and
  // neither may throw.
  it.each([
    ['a trusted sender\'s verification wins over the auto-reply mark', { sendID: 'system', ex: verification('verifiedCancelled', { auto_reply: true }) }, 'Your verification has been cancelled'],
    ['a trusted sender\'s success', { sendID: 'system', ex: verification('verifiedSuccess') }, '🎉 Congratulations on your verification'],
    ['an unknown key leaves the text', { sendID: 'system', ex: verification('other') }, 'hello'],
    ['an untrusted sender cannot borrow the wording', { sendID: 'peer', ex: verification('verifiedSuccess') }, 'hello'],
    ['an auto reply gets the prefix', { ex: '{"auto_reply":true}' }, '[Auto Reply] hello'],
    ['a list is no mark', { ex: '[{"auto_reply":true}]' }, 'hello'],
    ['text that is not JSON is no mark', { ex: 'auto_reply' }, 'hello'],
  ])('%s', (_, extra, shown) => {
    expect(textMessageText(text('hello', extra))).toBe(shown);
  });
});

describe('dispatch', () => {
  // The default detail is an empty JSON map: it parses, but holds neither a group nor an operator.
  const notice = (contentType: number, detail = '{}') => new Message({ contentType, notificationElem: new NotificationElem({ detail }) });
  // The columns after the message are the content kind, the bubble flag and the frame flag. Types
  // 101, 102, 103 and 110 appear here without what they need to be drawn and all fall back to the
  // unsupported text. 1201 lies in the notification range and becomes a hint, while 999 lies below
  // it.
  it.each([
    ['text', text('x'), 'text', true, true],
    ['text without its element', new Message({ contentType: 101 }), 'unsupported', true, true],
    ['@-text', new Message({ contentType: 106, atTextElem: new AtTextElem({ text: 'x' }) }), 'text', true, true],
    ['reply', new Message({ contentType: 114, quoteElem: new QuoteElem({ text: 'x' }) }), 'text', true, true],
    ['picture without a media view', new Message({ contentType: 102 }), 'unsupported', true, true],
    ['voice, not built yet', new Message({ contentType: 103 }), 'unsupported', true, true],
    ['revoke notice', notice(2101), 'revoke', false, false],
    ['friend notice', notice(1201), 'hint', false, false],
    ['announcement', notice(1519, '{"group":{"notification":"hi"}}'), 'announcement', false, true],
    ['an unknown type below 1000', new Message({ contentType: 999 }), 'unsupported', true, true],
    ['custom without an answer', new Message({ contentType: 110 }), 'unsupported', true, true],
  ])('%s', (_, message, kind, bubble, framed) => {
    // No options are passed, so picture and custom rows are dispatched as if the caller had built
    // nothing for them.
    const d = dispatchRow(message);
    expect({ kind: d.content.kind, bubble: d.isBubble, framed: d.framed }).toEqual({ kind, bubble, framed });
  });

  // In the first row needsItemContainer is false, which settles the result. In the second a
  // container is wanted but there is no view, so the row turns unsupported. In the third the
  // answer's own isBubble is kept while the frame stays.
  it.each([
    ['bare', { view: 'hint', isBubble: false, needsItemContainer: false }, 'custom', false, false],
    ['framed without a view', { view: null, isBubble: true, needsItemContainer: true }, 'unsupported', true, true],
    ['framed card', { view: 'card', isBubble: false, needsItemContainer: true }, 'custom', false, true],
  ])('custom answer %s', (_, custom, kind, bubble, framed) => {
    const d = dispatchRow(new Message({ contentType: 110 }), { custom });
    expect({ kind: d.content.kind, bubble: d.isBubble, framed: d.framed }).toEqual({ kind, bubble, framed });
  });
});

describe('frame values', () => {
  const own = (extra: Partial<Message> = {}) => text('x', { sendID: ME, ...extra });
  // Follows the steps of ChatItemView: dispatch first, then frameValues on the result. The custom
  // answer has to go through the dispatch, because frameValues reads the drawn side from there.
  const values = (props: Partial<ChatItemViewProps> & { message: Message }) => frameValues(props, dispatchRow(props.message, { custom: props.customTypeViewBuilder?.(props.message) ?? null }));
  // The first row meets every condition of the read tag, and each later row breaks one of them. In
  // the last, the message is own but its answer puts it on the received side, so side is false,
  // own is true and the tag goes.
  it.each([
    ['own sent with read state', { message: own(), showReadState: true }, true],
    ['unconfirmed', { message: own(), showReadState: true, isSendUnconfirmed: true }, false],
    ['sending', { message: own({ status: 1 }), showReadState: true }, false],
    ['failed', { message: own({ status: 3 }), showReadState: true }, false],
    ['received', { message: text('x'), showReadState: true }, false],
    ['own call record drawn on the other side', { message: own({ contentType: 110 }), showReadState: true, customTypeViewBuilder: () => ({ view: 'call', isBubble: true, needsItemContainer: true, displayIsSentByCurrentUser: false }) }, false],
  ])('read tag: %s', (_, props, shown) => {
    expect(values(props).showReadTag).toBe(shown);
  });

  it('names the announcement operator on the received side, falling back to the sender', () => {
    // The operator has a nickname but no face, so the two values fall back separately: the name is
    // the operator's and the face is the message's. The operator's name also beats the senderName
    // given as a prop.
    const message = new Message({ contentType: 1519, sendID: 'x', senderNickname: 'Sender', senderFaceUrl: 'f', notificationElem: new NotificationElem({ detail: '{"opUser":{"userID":"o","nickname":"Op"}}' }) });
    expect(values({ message, senderName: 'Given' })).toMatchObject({ senderName: 'Op', senderFaceURL: 'f' });
    expect(values({ message: text('x', { senderNickname: 'Sender' }) })).toMatchObject({ senderName: 'Sender' });
    expect(values({ message: text('x', { senderNickname: 'Sender' }), senderName: 'Given' })).toMatchObject({ senderName: 'Given' });
  });

  it('builds the default entries in order and none while menus are off', () => {
    // The flags are set without handlers, which shows that an entry depends on its flag alone. The
    // expected list also fixes the order of the entries.
    const all = { canCopy: true, canDelete: true, canForward: true, canReply: true, canMultiSelect: true, canRevoke: true, canAddEmoji: true, canFavorite: true };
    expect(values({ message: text('x'), ...all }).menus.map((m) => m.text)).toEqual(['Copy', 'Delete', 'Forward', 'Reply', 'Select', 'Revoke', 'Add', 'Favorite']);
    // Turning menus off wins over all the flags, and hasMenu goes false with the empty list.
    expect(values({ message: text('x'), ...all, menusEnabled: false })).toMatchObject({ menus: [], hasMenu: false });
  });

  it('shows the voice dot for an unplayed voice message only', () => {
    // Neither message has a sound element: the dot depends on the content type and isRead only.
    expect(values({ message: new Message({ contentType: 103, isRead: false }) }).showVoiceDot).toBe(true);
    expect(values({ message: new Message({ contentType: 103, isRead: true }) }).showVoiceDot).toBe(false);
  });
});

describe('drawn rows', () => {
  it('draws a revoke and a friend notice bare: no avatar, name line, time chip or menu', () => {
    for (const contentType of [2101, 1201]) {
      const message = new Message({ clientMsgID: 'n', contentType, notificationElem: new NotificationElem({ detail: '{}' }) });
      // timeText and canCopy would show up in a framed row. Passing them here proves that a bare
      // row ignores the props of the frame.
      const view = render(<ChatItemView message={message} timeText="12:00" canCopy />);
      expect(view.container.querySelector('.im-avatar, [data-testid="chat-name-line"], [data-testid="chat-time-chip"]')).toBeNull();
      view.unmount();
    }
  });

  it('draws an unsupported custom row as the unsupported text in a bubble', () => {
    // The builder answers null, so the row takes the shared unsupported dispatch, and with it the
    // bubble.
    const view = render(<ChatItemView message={new Message({ clientMsgID: 'c', contentType: 110 })} customTypeViewBuilder={() => null} />);
    expect(view.container.querySelector('[data-testid="chat-bubble"]')?.textContent).toBe('Unsupported message type');
  });

  it('never requests an avatar from a host that is not configured', () => {
    BuildConfig.configure({ mediaHosts: ['https://media.example.org'] });
    const view = render(<ChatItemView message={text('x', { senderFaceUrl: 'https://evil.example.com/a.png', senderNickname: 'Eve' })} />);
    expect(view.container.querySelector('img.im-avatar-image')).toBeNull();
    view.unmount();
    // The second render is the control: the same message with a picture on the configured host
    // does load. The missing image above is therefore due to the host and not to the avatar in
    // general.
    const ok = render(<ChatItemView message={text('x', { senderFaceUrl: 'https://media.example.org/a.png', senderNickname: 'Eve' })} />);
    expect(ok.container.querySelector('img.im-avatar-image')?.getAttribute('src')).toBe('https://media.example.org/a.png');
  });
});

describe('the long-press menu', () => {
  // An open popup is an entry in Nav.overlays, not part of the rendered tree, so unmounting the
  // views is no substitute for closing it. A leftover entry could be picked up by the next case.
  afterEach(() => {
    for (const entry of Nav.overlays.entries.value) entry.close(null);
  });

  it.each([
    ['drawn once', false],
    ['redrawn while the press is held', true],
  ])('shows the entries the press approved: row %s', async (_, redraw) => {
    // Time moves only when the clock is advanced, which lets the redraw fall between the start of
    // the press and the opening of the menu.
    const clock = new ManualTimers();
    setTimers(clock);
    // Each call returns a new array, so the entries cannot match merely because the same object
    // was reused.
    const builder = () => [{ icon: 'ic_menu_copy.webp', text: 'Copy' }, { icon: 'ic_menu_del.webp', text: 'Delete' }];
    const view = render(<ChatItemView message={text('x')} customMenusBuilder={builder} />);
    fireEvent.pointerDown(view.container.querySelector('.im-menu-anchor')!, { clientX: 5, clientY: 5 });
    // a read mark or a send result redraws the row with a new record
    if (redraw) view.rerender(<ChatItemView message={text('x', { isRead: true })} customMenusBuilder={builder} />);
    // Completes the long press that began before the redraw.
    await act(() => clock.advance(500));
    // the layer's code loads at the first open
    await expect.poll(() => Nav.overlays.entries.value.at(-1)?.kind).toBe('popup');
    const popup = Nav.overlays.entries.value.at(-1);
    // The popup entry is rendered by hand, with a callback that does nothing, since this test
    // mounts only the row and no view that would show the overlays.
    const menu = render(<>{popup!.render(() => undefined)}</>);
    expect([...menu.container.querySelectorAll('[role=menuitem]')].map((item) => item.textContent)).toEqual(['Copy', 'Delete']);
  });
});

describe('read tags', () => {
  // A group message whose read info keeps the class defaults except for the fields given, so each
  // row states only what it is about.
  const group = (info: Partial<GroupHasReadInfo>) => new Message({ sessionType: 2, attachedInfoElem: new AttachedInfoElem({ groupHasReadInfo: Object.assign(new GroupHasReadInfo(), info) }) });
  // The last row has counts that would otherwise read 'All Read' (3 read, 0 unread), so the
  // pending flag must be looked at before them. 0 with 0, and a negative count, are not taken as a
  // result either and also show as pending.
  it.each([
    ['one-to-one read', new Message({ sessionType: 1, isRead: true }), 'Read', 'grey'],
    ['one-to-one unread', new Message({ sessionType: 1, isRead: false }), 'Unread', 'blue'],
    ['all read', group({ hasReadCount: 3, unreadCount: 0 }), 'All Read', 'grey'],
    ['some unread', group({ hasReadCount: 2, unreadCount: 1 }), '1 unread', 'blue'],
    ['no counts', group({ hasReadCount: 0, unreadCount: 0 }), 'Status pending sync', 'blue'],
    ['a negative count', group({ hasReadCount: -1, unreadCount: 2 }), 'Status pending sync', 'blue'],
    ['unavailable', group({ unavailable: true }), 'Receipt status cannot be confirmed', 'blue'],
    ['pending sync', group({ syncPending: true, hasReadCount: 3, unreadCount: 0 }), 'Status pending sync', 'blue'],
  ])('%s', (_, message, shown, tone) => {
    expect(readTagText(message)).toMatchObject({ text: shown, tone });
  });
});

describe('status views', () => {
  it('hides the failed icon on a true result for its own message only', () => {
    const results = new Subject<MsgStreamEv<boolean>>();
    const view = render(<ChatItemView message={text('x', { sendID: ME, status: 3 })} sendResultSubject={results} />);
    // One subject serves all rows, so a result for another ID has to pass without effect; the
    // message here is c1.
    act(() => results.next(new MsgStreamEv('other', true)));
    expect(view.container.querySelector('[data-testid="chat-send-failed"]')).not.toBeNull();
    act(() => results.next(new MsgStreamEv('c1', true)));
    expect(view.container.querySelector('[data-testid="chat-send-failed"]')).toBeNull();
  });

  it('shows the spinner only after a second of sending', async () => {
    const clock = new ManualTimers();
    setTimers(clock);
    const view = render(<ChatItemView message={text('x', { sendID: ME, status: 1 })} />);
    // One step short of the delay nothing may show yet. The message then succeeds, and the next 10
    // carry the clock past 1000, which proves that the wait was dropped and not merely hidden.
    await act(() => clock.advance(999));
    expect(view.container.querySelector('[data-testid="chat-sending"]')).toBeNull();
    view.rerender(<ChatItemView message={text('x', { sendID: ME, status: 2 })} />);
    await act(() => clock.advance(10));
    expect(view.container.querySelector('[data-testid="chat-sending"]')).toBeNull();
    view.rerender(<ChatItemView message={text('x', { sendID: ME, status: 1 })} />);
    // The delay starts afresh with the second sending: the time spent in the first one does not
    // count, so a full 1000 is needed.
    await act(() => clock.advance(1000));
    expect(view.container.querySelector('[data-testid="chat-sending"]')).not.toBeNull();
  });
});

describe('one row per change', () => {
  it('a read mark, a send result or a progress event redraws only the row it names', () => {
    // Three own, failed messages keyed by their clientMsgID, so each row has a failed mark that a
    // send result can concern.
    const records = new RxRecords<Message>((m) => m.clientMsgID!, ['a', 'b', 'c'].map((id) => text(id, { clientMsgID: id, sendID: ME, status: 3 })));
    const results = new Subject<MsgStreamEv<boolean>>();
    // A BehaviorSubject replays its latest value to a new subscriber, so it starts with an event
    // whose ID belongs to none of the three rows.
    const progress = new BehaviorSubject<MsgStreamEv<number>>(new MsgStreamEv('', 100));
    const renders = new Map<string, number>();
    // Counts how often a row is built from its record. State that changes deeper inside the row
    // does not raise the number.
    const Counted = ({ message }: { message: Message }) => {
      renders.set(message.clientMsgID!, (renders.get(message.clientMsgID!) ?? 0) + 1);
      return <ChatItemView message={message} sendResultSubject={results} sendProgressSubject={progress} showReadState />;
    };
    const build = (message: Message) => <Counted message={message} />;
    render(
      <>
        {['a', 'b', 'c'].map((id) => (
          <ChatMessageRow key={id} records={records} id={id} build={build} />
        ))}
      </>,
    );
    // Taken after mounting, so the comparison below sees only the redraws caused by the events.
    const before = Object.fromEntries(renders);
    // The record is changed in place, which notifies nobody; touch names the row that has to
    // redraw.
    act(() => {
      records.get('b')!.isRead = true;
      records.touch('b');
    });
    act(() => results.next(new MsgStreamEv('b', true)));
    act(() => progress.next(new MsgStreamEv('b', 40)));
    // The single extra build of b comes from touch. The result and the progress event must not
    // rebuild any row from its record, not even b.
    expect(Object.fromEntries(renders)).toEqual({ ...before, b: before.b + 1 });
  });
});


