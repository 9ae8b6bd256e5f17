// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyboardOcclusion } from '../../../platform/keyboard/fake_keyboard_occlusion';
import type { ScreenMetrics } from '../../../platform/keyboard/keyboard_occlusion';
import { Rx } from '../../../platform/state/rx';
import { ManualTimers, setTimers } from '../../../platform/time/timers';
import { RxRecords } from '../../../platform/state/rx_records';
import { Message } from '../../../vidizeza_sdk/src/models/message';
import { AttachedInfoElem, TextElem } from '../../../vidizeza_sdk/src/models/message_elements';
import { installTranslations } from '../../../vidovovi_zudizi/src/res/language';
import { ChatListScrollAdapter } from '../../../vidovovi_zudizi/src/widgets/chat/list/chat_list_scroll_adapter';
import { signedInAs } from '../../../vidovovi_zudizi/src/widgets/chat/testing/chat_row_fixture';
import { FocusNode } from '../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { ChatKeyboardInsets, correctedBottomInsets } from './input/chat_keyboard_insets';
import { chatRowKey, type ChatPageSource } from './chat_page_source';
import { chatSubTile } from './peer/chat_header_line';
import { chatHintText, chatMemberStr, type ChatPageHost } from './actions/chat_page_operations';
import { ChatView } from './chat_view';
import { ChatReadState } from './read/chat_read_state';
import type { ChatReadStateHost } from './read/chat_read_state_host';
import { GroupMembershipComposer } from './input/group_membership_composer';

// React warns about `act` calls in an environment that does not set this flag.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const ME = 'me';

// The expectations below compare English text such as 'Group Muted', so the language has to be in
// place before any test runs.
beforeAll(() => installTranslations('en_US'));
beforeEach(() => signedInAs(ME));
// Unmounts what the test drew, so that a `screen` query in the next one cannot find an earlier
// button.
afterEach(() => cleanup());

describe('the keyboard-occlusion correction', () => {
  // A 2x screen, 800 logical pixels high with 30 of bottom padding; a case overrides only the
  // fields it is about.
  const screenOf = (over: Partial<ScreenMetrics> = {}): ScreenMetrics => ({ devicePixelRatio: 2, screenHeight: 800, viewInsetBottom: 0, viewPaddingBottom: 30, ...over });

  // Events are in physical pixels and are divided by the pixel ratio: 600 / 2 gives an inset of
  // 300. The bottom padding shrinks by the inset and stops at 0, so 40 / 2 = 20 leaves 30 - 20 =
  // 10. Zero, negative and full-height events (1600 / 2 = 800) count as no keyboard, and an inset
  // already present in the metrics wins over the event.
  it.each([
    ['an event while listening', screenOf(), true, 600, { viewInsetBottom: 300, viewPaddingBottom: 0 }],
    ['a small event keeps part of the bottom padding', screenOf(), true, 40, { viewInsetBottom: 20, viewPaddingBottom: 10 }],
    ['no event yet counts as 0', screenOf(), true, null, { viewInsetBottom: 0, viewPaddingBottom: 30 }],
    ['an event of 0', screenOf(), true, 0, { viewInsetBottom: 0, viewPaddingBottom: 30 }],
    ['a negative event', screenOf(), true, -200, { viewInsetBottom: 0, viewPaddingBottom: 30 }],
    ['the full screen height', screenOf(), true, 1600, { viewInsetBottom: 0, viewPaddingBottom: 30 }],
    ['a keyboard the toolkit already reports', screenOf({ viewInsetBottom: 250 }), true, 600, { viewInsetBottom: 250, viewPaddingBottom: 30 }],
    ['not listening (no focus)', screenOf(), false, 600, { viewInsetBottom: 0, viewPaddingBottom: 30 }],
  ] as const)('%s', (_name, metrics, listening, event, expected) => {
    expect(correctedBottomInsets(metrics, listening, event)).toEqual(expected);
  });

  // Follows one input through focus, blur and focus again, checking both the number of listeners
  // on the port and the padding on the page.
  it('listens only while the input has the focus, lifting the page by the covered height', () => {
    const port = new FakeKeyboardOcclusion({ devicePixelRatio: 2, screenHeight: 800 });
    const focus = new FocusNode();
    const { container } = render(
      <ChatKeyboardInsets focusNode={focus} occlusion={port}>
        <div>page</div>
      </ChatKeyboardInsets>,
    );
    // Queried afresh at each check, so the assertions read the element as it stands after the
    // latest update.
    const layer = () => container.querySelector<HTMLElement>('[data-testid="chat-keyboard-insets"]')!;
    // Sent before any focus: nobody is listening, so the page must not move.
    act(() => port.emit(500));
    expect(port.listenerCount).toBe(0);
    expect(layer().style.paddingBottom).toBe('0px');

    act(() => focus.report(true));
    expect(port.listenerCount).toBe(1);
    act(() => port.emit(500));
    expect(layer().style.paddingBottom).toBe('250px');
    // 1600 / 2 is the whole 800 of the screen, which is refused as a keyboard height, so the
    // earlier 250px lift is taken back rather than kept.
    act(() => port.emit(1600));
    expect(layer().style.paddingBottom).toBe('0px');
    // 300 / 2 = 150. This is also the last event before the blur, the one that must not return on
    // the next focus.
    act(() => port.emit(300));
    expect(layer().dataset['insetBottom']).toBe('150');

    act(() => focus.report(false));
    expect(port.listenerCount).toBe(0);
    expect(layer().style.paddingBottom).toBe('0px');
    // focus again: the last event of the earlier focus is not reused
    act(() => focus.report(true));
    // Would read 150px if the earlier event were still held.
    expect(layer().style.paddingBottom).toBe('0px');
  });
});

describe('GroupMembershipComposer', () => {
  // Wraps a plain button in place of the real input, since these tests look only at the wrapper's
  // dimming, blocking and retry.
  const draw = (pending: boolean, onRetry: (() => void) | null) =>
    render(
      <GroupMembershipComposer pending={pending} onRetry={onRetry}>
        <button type="button">send</button>
      </GroupMembershipComposer>,
    );
  const input = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-testid="group-membership-composer__input"]')!;

  it('offers the retry above a dimmed input that takes no touch while the check could not settle', () => {
    const retry = vi.fn();
    const { container } = draw(true, retry);
    const button = screen.getByRole('button', { name: 'Group membership has not been confirmed · Retry' });
    // The retry has to be the first child, outside the dimmed input part; inside it, the retry
    // would be blocked together with the input.
    expect(container.querySelector('[data-testid="group-membership-composer"]')!.firstElementChild).toBe(button);
    expect(input(container).style.opacity).toBe('0.5');
    expect(input(container).style.pointerEvents).toBe('none');
    // `pointer-events: none` stops only the pointer; `inert` also keeps keyboard focus out of the
    // input.
    expect(input(container).hasAttribute('inert')).toBe(true);
    fireEvent.click(button);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  // Without a retry action the pending flag alone decides the dimming, and no retry is drawn in
  // either state.
  it.each([
    ['checking: dimmed, no retry', true, '0.5', 'none'],
    ['settled: full opacity, no retry', false, '1', ''],
  ] as const)('%s', (_name, pending, opacity, pointer) => {
    const { container } = draw(pending, null);
    expect(container.querySelector('[data-testid="group-membership-composer__retry"]')).toBeNull();
    expect(input(container).style.opacity).toBe(opacity);
    expect(input(container).style.pointerEvents).toBe(pointer);
  });

  // The retry needs both conditions: an action on its own is not enough once the membership is
  // settled.
  it('a retry action without a pending membership shows no retry', () => {
    const { container } = draw(false, () => undefined);
    expect(container.querySelector('[data-testid="group-membership-composer__retry"]')).toBeNull();
  });
});

describe('the layout operations', () => {
  // Defaults describe an unmuted group of five that the user belongs to. Overrides replace whole
  // top-level keys, not nested fields, so a case that changes `group` must give all three of its
  // values again; leaving one out would make it undefined.
  const host = (over: Partial<Record<string, unknown>> = {}): ChatPageHost =>
    ({
      conversationInfo: { conversationType: 3, conversationID: 'sg_g1' },
      isGroupChat: true,
      isSingleChat: false,
      peerUserID: '',
      groupID: 'g1',
      groupContext: { isGroupMuted: false, isUserMuted: false },
      isFavoritesChat: false,
      peer: { isCancelledUser: new Rx(false), isTyping: new Rx(false) },
      onlineStatusText: new Rx('Android Online'),
      group: { inGroup: new Rx(true), status: new Rx(0), memberCount: new Rx(5) },
      chatBackground: new Rx(''),
      _toolboxCloseSubject: new Subject<boolean>(),
      ...over,
    }) as unknown as ChatPageHost;

  // The count is shown only for a group that the user is in, that is not dismissed (status 2 here)
  // and whose count is above 0; otherwise the text is empty, not '(0)'. The system-notification
  // case keeps `isGroupChat` true from the defaults, so its conversation type alone must hide the
  // count.
  it.each([
    ['a group with members', {}, '(5)'],
    ['a dismissed group', { group: { inGroup: new Rx(true), status: new Rx(2), memberCount: new Rx(5) } }, ''],
    ['a group the user left', { group: { inGroup: new Rx(false), status: new Rx(0), memberCount: new Rx(5) } }, ''],
    ['an unknown count', { group: { inGroup: new Rx(true), status: new Rx(0), memberCount: new Rx(0) } }, ''],
    ['a one-to-one chat', { isGroupChat: false, isSingleChat: true }, ''],
    ['the system-notification conversation', { conversationInfo: { conversationType: 4, conversationID: 'sn_x' } }, ''],
  ])('member count: %s', (_name, over, expected) => {
    expect(chatMemberStr(host(over))).toBe(expected);
  });

  // The order of precedence: the cancelled peer is also typing and still gets no line, and typing
  // in turn replaces presence. The favourites case keeps the default presence text, which must be
  // ignored there.
  it.each([
    ['presence', {}, 'Android Online'],
    ['typing wins over presence', { peer: { isCancelledUser: new Rx(false), isTyping: new Rx(true) } }, 'Typing...'],
    ['no second line for a cancelled peer', { peer: { isCancelledUser: new Rx(true), isTyping: new Rx(true) } }, null],
    ['none in the favourites chat', { isFavoritesChat: true }, null],
  ])('second line: %s', (_name, over, expected) => {
    const h = host(over);
    // `chatSubTile` takes plain values, so the observables are unwrapped here first.
    expect(chatSubTile({ isFavoritesChat: h.isFavoritesChat, isCancelledUser: h.peer.isCancelledUser.value, isTyping: h.peer.isTyping.value, onlineStatus: h.onlineStatusText.value })).toBe(expected);
  });

  // With both mutes set the group's text is shown. Null means there is no mute hint to give.
  it.each([
    ['group muted', { groupContext: { isGroupMuted: true, isUserMuted: false } }, 'Group Muted'],
    ['both: the group wins', { groupContext: { isGroupMuted: true, isUserMuted: true } }, 'Group Muted'],
    ['own mute', { groupContext: { isGroupMuted: false, isUserMuted: true } }, 'You have been muted'],
    ['neither', {}, null],
  ])('input hint: %s', (_name, over, expected) => {
    expect(chatHintText(host(over))).toBe(expected);
  });
});

describe('the rows\' send inputs', () => {
  // jsdom lays nothing out: the list sees a phone-sized viewport, so it draws its rows
  beforeEach(() => {
    // The getters are replaced on the prototype, so they hold for every element that does not
    // define its own, the scroll container included.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  });
  // Puts the real size getters back, so the fake viewport does not reach tests outside this block.
  afterEach(() => vi.restoreAllMocks());

  // A message sent by the signed-in user. In these tests status 1 is still on its way, 2 is sent
  // and 3 is failed.
  const own = (id: string, status: number) => new Message({ clientMsgID: id, contentType: 101, sessionType: 1, sendID: ME, recvID: 'peer', status, sendTime: 1, textElem: new TextElem({ content: `text ${id}` }) });

  // Builds a page source with just enough behaviour to draw rows: the history loads report nothing
  // more and the click handlers do nothing. What the tests steer is returned beside it.
  function sourceOf(messages: Message[], unconfirmed: Set<string>) {
    const records = new RxRecords<Message>(chatRowKey);
    // Callers list messages oldest first, while the records hold the newest at index 0. The copy
    // keeps `reverse`, which works in place, from reordering the caller's array.
    records.assignAll([...messages].reverse());
    const failedResend = vi.fn();
    const pendingSendRevision = new Rx(0);
    const source: ChatPageSource = {
      records,
      scrollController: new ChatListScrollAdapter(),
      sendResultSubject: new Subject(),
      sendProgressSubject: new Subject(),
      closePopMenuSubject: new Subject(),
      historyIdentity: new Rx('h'),
      hasNewerHistory: new Rx(false),
      showInitialHistoryLoading: new Rx(false),
      showInitialHistoryRetry: new Rx(false),
      heldBackCount: new Rx(0),
      announcement: new Rx(''),
      atUserNames: new Map(),
      isGroupChat: false,
      retryInitialHistory: () => undefined,
      onScrollToBottomLoad: () => Promise.resolve(false),
      onScrollToTopLoad: () => Promise.resolve(false),
      onScrollToTop: () => undefined,
      // Refuses loading at the edges, so a short list that shows both ends at once does not start
      // asking for history.
      canLoadHistoryAtViewportEdge: () => false,
      markMessageAsRead: () => undefined,
      scrollToNewMessage: () => undefined,
      getShowTime: () => null,
      clickLinkText: () => Promise.resolve(),
      setQuoteMsg: () => undefined,
      parseClickEvent: () => Promise.resolve(),
      sendTextMsg: () => Promise.resolve(),
      pendingSendRevision,
      // Looks into the caller's set on every call, so a test can add an id after the rows are
      // drawn.
      isMessageSendUnconfirmed: (m) => unconfirmed.has(m.clientMsgID ?? ''),
      failedResend,
    };
    return { source, failedResend, pendingSendRevision };
  }

  // Finds a row by the text it contains, or gives null while the list has not drawn it; the waits
  // below rely on that null.
  const rowOf = (container: HTMLElement, text: string) => [...container.querySelectorAll<HTMLElement>('[data-testid="chat-row"]')].find((row) => row.textContent?.includes(text)) ?? null;

  it('a tap on the failed mark and on the unconfirmed mark resends that row; a sent row has neither', async () => {
    const failed = own('f1', 3);
    // 'u1' is still status 1, so its mark comes from the set of unconfirmed ids, while 'f1' gets
    // its own from status 3 alone.
    const unsure = own('u1', 1);
    const sent = own('s1', 2);
    const { source, failedResend } = sourceOf([sent, failed, unsure], new Set(['u1']));
    const { container } = render(<ChatView source={source} />);
    // The rows may not be there right after `render`, so the test waits for one before it queries
    // their marks.
    await vi.waitFor(() => expect(rowOf(container, 'text s1')).not.toBeNull());

    const failedRow = rowOf(container, 'text f1')!;
    expect(failedRow.querySelector('[data-testid="chat-send-unconfirmed"]')).toBeNull();
    fireEvent.click(failedRow.querySelector('[data-testid="chat-send-failed"]')!);
    expect(failedResend).toHaveBeenLastCalledWith(failed);

    const unsureRow = rowOf(container, 'text u1')!;
    expect(unsureRow.querySelector('[data-testid="chat-send-failed"]')).toBeNull();
    fireEvent.click(unsureRow.querySelector('[data-testid="chat-send-unconfirmed"]')!);
    expect(failedResend).toHaveBeenLastCalledWith(unsure);
    // Two taps, two calls: neither mark reported its tap twice.
    expect(failedResend).toHaveBeenCalledTimes(2);

    const sentRow = rowOf(container, 'text s1')!;
    expect(sentRow.querySelector('[data-testid="chat-send-failed"], [data-testid="chat-send-unconfirmed"]')).toBeNull();
  });

  it('a tap on the list outside the rows\' bubbles and marks is the list\'s; one on a bubble or a mark is the row\'s', async () => {
    const { source } = sourceOf([own('s1', 2), own('f1', 3)], new Set());
    const onListTap = vi.fn();
    const { container } = render(<ChatView source={source} onListTap={onListTap} />);
    await vi.waitFor(() => expect(rowOf(container, 'text s1')).not.toBeNull());
    // Bubble content, menu anchor and failed mark in turn; none of these clicks may reach the
    // list's handler.
    fireEvent.click(rowOf(container, 'text s1')!.querySelector('[data-testid="chat-content"]')!);
    fireEvent.click(rowOf(container, 'text s1')!.querySelector('.im-menu-anchor')!);
    fireEvent.click(rowOf(container, 'text f1')!.querySelector('[data-testid="chat-send-failed"]')!);
    expect(onListTap).not.toHaveBeenCalled();
    // The click lands on the row element itself, beside the bubble. With the one on the list area
    // it makes two calls, so a tap is not counted again as it bubbles up.
    fireEvent.click(rowOf(container, 'text s1')!);
    fireEvent.click(container.querySelector('[data-testid="chat-list-area"]')!);
    expect(onListTap).toHaveBeenCalledTimes(2);
  });

  // Guards the cost of an arriving message by counting draws: reads of the announcement stand for
  // the page, calls of `getShowTime` for the rows.
  it('a row arriving at the newest end draws the list and that row once: not the page around the list, nor the other rows', async () => {
    const { source } = sourceOf([own('s1', 2), own('s2', 2)], new Set());
    // the page reads the banner's text on each of its draws
    const banner = new Rx('');
    let pageDraws = 0;
    // Counts each read of the value and hands on the banner's own revision and stream, so that
    // subscribers still follow the real observable.
    const counted = { get value() { pageDraws += 1; return banner.value; }, get revision() { return banner.revision; }, get stream() { return banner.stream; } };
    const built: string[] = [];
    const counting: ChatPageSource = { ...source, announcement: counted, getShowTime: (m) => {
        built.push(m.clientMsgID ?? '');
        return null;
      } };
    const { container } = render(<ChatView source={counting} />);
    await vi.waitFor(() => expect(rowOf(container, 'text s2')).not.toBeNull());
    // Both counters start again after the first drawing, which had to draw the page and every row.
    pageDraws = 0;
    built.length = 0;
    // Index 0 is the newest end, where a message just sent would arrive.
    act(() => counting.records.insert(0, own('s3', 1)));
    expect(rowOf(container, 'text s3')).not.toBeNull();
    // An exact match: 's1' or 's2' here would mean old rows were rebuilt, and a second 's3' that
    // the new row was built twice.
    expect(built).toEqual(['s3']);
    expect(pageDraws).toBe(0);
    // a state of the page itself still draws it
    act(() => (banner.value = 'notice'));
    // Shows that the zero above was not due to a dead counter; the exact number of draws is left
    // open.
    expect(pageDraws).toBeGreaterThan(0);
  });

  // The set of unconfirmed ids is a plain Set that nobody can observe, so the revision has to tell
  // the rows to ask again.
  it('a change of the pending sends redraws the unconfirmed mark without a change of the message', async () => {
    const unsure = own('u1', 1);
    const unconfirmed = new Set<string>();
    const { source, pendingSendRevision } = sourceOf([unsure], unconfirmed);
    const { container } = render(<ChatView source={source} />);
    await vi.waitFor(() => expect(rowOf(container, 'text u1')).not.toBeNull());
    expect(container.querySelector('[data-testid="chat-send-unconfirmed"]')).toBeNull();
    // Changing the set draws nothing by itself; the mark appears once the revision moves.
    unconfirmed.add('u1');
    act(() => {
      pendingSendRevision.value += 1;
    });
    expect(container.querySelector('[data-testid="chat-send-unconfirmed"]')).not.toBeNull();
  });

  it("a peer's read private message counts down on the page clock and burns once at zero; an unread one shows no countdown; one read without a read time counts its whole time", async () => {
    // One hand-driven clock serves both the page and the read state, so the countdown moves only
    // when the test advances it.
    const clock = new ManualTimers();
    setTimers(clock);
    try {
      const readState = new ChatReadState({ timers: clock } as unknown as ChatReadStateHost);
      // A private message from the peer. `fields` is spread last, so a case can override any
      // default.
      const privately = (id: string, fields: Partial<Message>) =>
        new Message({ clientMsgID: id, contentType: 101, sessionType: 1, sendID: 'peer', recvID: ME, status: 2, seq: 1, sendTime: 1, textElem: new TextElem({ content: `text ${id}` }), attachedInfoElem: new AttachedInfoElem({ isPrivateChat: true }), ...fields });
      // Read 27.5 s ago out of 30 leaves 2.5 s, shown as 2. The half second keeps the figure away
      // from a whole-second boundary.
      const read = privately('p1', { isRead: true, hasReadTime: clock.now() - 27_500 });
      const unread = privately('p2', { isRead: false });
      // Read, but with no moment of reading known, so its 30 seconds run from when it is first
      // shown.
      const untimed = privately('p3', { isRead: true });
      const burned = vi.fn();
      const { source } = sourceOf([read, unread, untimed], new Set());
      const { container } = render(<ChatView source={{ ...source, readTime: (m) => readState.readTime(m), onBurnFinished: burned }} />);
      await vi.waitFor(() => expect(rowOf(container, 'text p1')).not.toBeNull());
      // Picks the span whose whole text is digits and ' s', and returns the digits as a string;
      // null means the row shows no countdown.
      const countdown = (text: string) => [...rowOf(container, text)!.querySelectorAll('span')].map((e) => e.textContent ?? '').find((t) => /^\d+ s$/.test(t))?.split(' ')[0] ?? null;
      expect([countdown('text p1'), countdown('text p2'), countdown('text p3')]).toEqual(['2', null, '30']);
      // 1.5 s are left, shown as 1, and the message must not burn yet.
      await act(() => clock.advance(1_000));
      expect(countdown('text p1')).toBe('1');
      expect(burned).not.toHaveBeenCalled();
      await act(() => clock.advance(1_000));
      // With 0.5 s left the shown figure reaches 0, and that is when the burn is reported: one
      // call, with the message as its only argument.
      expect(burned.mock.calls).toEqual([[read]]);
      await act(() => clock.advance(5_000));
      // Five more seconds bring no second burn, neither for 'p1' nor for the unread 'p2'. The
      // third row has run for 1 + 1 + 5 = 7 seconds, so 30 - 7 = 23.
      expect([burned.mock.calls.length, countdown('text p3')]).toEqual([1, '23']);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on a clock that
      // stands still.
      setTimers(null);
    }
  });
});
