// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrames, setFramePort } from '../../../platform/state/frame';
import { Get } from '../../../platform/state/registry';
import { Rx } from '../../../platform/state/rx';
import { setTimers } from '../../../platform/time/timers';
import { FirstRows } from '../../core/first_rows';
import { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import { IMSdkStatus } from '../../core/im_sdk_status';
import { CONVERSATION_ROW_HEIGHT, ConversationPage, OVERSCAN } from './conversation_view';
import { Message } from '../../../vidizeza_sdk/src/models/message';
import { UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import { type ConversationHarness, conversationHarness, group, ME, settle, single, text } from './testing/conversation_fixture';

// React warns about updates wrapped in act unless this global is set, so it is set once, before
// any test renders.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Each test gets its own harness from beforeEach, so rows, clock and session changed by one test
 * do not reach the next.
 */
let h: ConversationHarness;

beforeEach(async () => {
  h = await conversationHarness();
  // jsdom lays nothing out: give every element a phone-sized box so the list has a window to fill
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(720);
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(360);
});

// The page is unmounted first, so its effects detach the refresh controller while the logic is
// still open. The timer and frame ports and the prototype getters outlive a test, so they are put
// back here, or the next test would run on this one's.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  h.logic.close();
  setTimers(null);
  setFramePort(null);
  // Only some tests register FirstRows, hence the check. They register it as permanent, which is
  // why the delete is forced.
  if (Get.isRegistered(FirstRows)) Get.delete(FirstRows, { force: true });
});

/**
 * The IDs come in document order. That matters because React draws the rows sorted by key and a
 * layout effect then puts their elements in list order: comparing this with h.ids() tests that
 * second step too.
 */
const rowsShown = () => [...document.querySelectorAll('[data-testid="conversation-row"]')].map((e) => e.getAttribute('data-conversation-id'));
const rowOf = (id: string) => document.querySelector(`[data-conversation-id="${id}"]`) as HTMLElement;

// Most tests fill the sources, let onRefresh read them into the list, render, and settle inside
// act. Later changes edit a record in place and then tell the list: redraw where the order stays,
// touch where a new send time may move the row.
describe('ConversationPage', () => {
  it('lets the later code go once its first rows are painted, not before', async () => {
    const frames = new ManualFrames();
    setFramePort(frames);
    const rows = Get.put(FirstRows, new FirstRows(), { permanent: true });
    h.sources.put(single('a', { latestMsgSendTime: 3 }));
    render(<ConversationPage logic={h.logic} />);
    await act(settle);
    frames.frame();
    expect(rows.isSettled).toBe(false);
    // The refresh has to bring a row. With an empty list, refreshCompleted calls settleFirstRows
    // itself and no frame would be waited for.
    await act(async () => h.logic.onRefresh());
    await act(settle);
    expect(rowsShown().length).toBeGreaterThan(0);
    // drawn, then painted, then on screen as the next frame begins
    expect(rows.isSettled).toBe(false);
    // This frame runs the outer post-frame callback, which only registers the inner one. The next
    // frame runs the inner one, which sets a zero timeout, and advancing the clock by 0 finally
    // runs settleFirstRows. Dropping any of the three steps from the page would settle the rows
    // too early and fail one of the checks here.
    frames.frame();
    expect(rows.isSettled).toBe(false);
    frames.frame();
    expect(rows.isSettled).toBe(false);
    await h.clock.advance(0);
    expect(rows.isSettled).toBe(true);
  });

  it('draws only the rows in the window until they are on screen, then the overscan beyond them', async () => {
    const frames = new ManualFrames();
    setFramePort(frames);
    Get.put(FirstRows, new FirstRows(), { permanent: true });
    h.sources.put(...Array.from({ length: 40 }, (_, i) => single(`p${i}`, { latestMsgSendTime: 1_000 - i })));
    await h.logic.onRefresh();
    render(<ConversationPage logic={h.logic} />);
    await act(settle);
    // 720 / 68 is about 10.6, so 11 rows touch the window. Once painted is set, the overscan adds
    // 6 below and, as the list stands at its top, none above: 17 of the 40 rows.
    const inWindow = Math.ceil(720 / CONVERSATION_ROW_HEIGHT);
    expect(rowsShown()).toEqual(h.ids().slice(0, inWindow));
    frames.frame();
    frames.frame();
    expect(rowsShown()).toHaveLength(inWindow);
    // The timeout sets the page's painted state, so the clock is advanced inside act to have the
    // wider window drawn before the next check.
    await act(async () => h.clock.advance(0));
    expect(rowsShown()).toEqual(h.ids().slice(0, inWindow + OVERSCAN));
  });

  it('draws the rows in list order, keyed by ID, and redraws only a changed row', async () => {
    h.sources.put(single('a', { latestMsgSendTime: 3, latestMsg: text({ clientMsgID: 'm', seq: 1, sendTime: 3 }) }), single('b', { latestMsgSendTime: 2 }));
    await h.logic.onRefresh();
    render(<ConversationPage logic={h.logic} />);
    await act(settle);
    expect(rowsShown()).toEqual(h.ids());
    // The spy goes in after the first drawing, so it records only what the redraw computes. The
    // record is the same object before and after the edit; the new revision is what makes the
    // row's memoized values be computed again.
    const names = vi.spyOn(h.logic, 'getShowName');
    const b = h.row(`si_${ME}_b`)!;
    b.showName = 'Bee';
    await act(async () => h.logic.list.redraw([b]));
    expect(names.mock.calls.map(([c]) => c.conversationID)).toEqual([`si_${ME}_b`]);
    expect(rowOf(`si_${ME}_b`).textContent).toContain('Bee');
  });

  it('a row that moves redraws only its position; every drawn row then equals a page drawn from scratch', async () => {
    h.sources.put(...['a', 'b', 'c', 'd', 'e'].map((peer, i) => single(peer, { latestMsgSendTime: 10 - i, unreadCount: i })));
    await h.logic.onRefresh();
    render(<ConversationPage logic={h.logic} />);
    await act(settle);
    const drawn = () =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="conversation-row"]')].map((e) => [e.dataset['conversationId'], e.dataset['index'], e.textContent]);
    const previews = vi.spyOn(h.logic, 'previewLine');
    // "e" gets a message: it moves from the last place to the first, and the others each move one down
    const e = h.row(`si_${ME}_e`)!;
    e.latestMsgSendTime = 20;
    e.unreadCount = 7;
    e.showName = 'Eve';
    await act(async () => h.logic.list.touch([e]));
    // All five rows get a new index, but the index goes only to the outer row element. The body's
    // props change for "e" alone, so only its preview line is asked for. A set is compared because
    // the number of calls does not matter here.
    expect(new Set(previews.mock.calls.map(([c]) => c.conversationID))).toEqual(new Set([`si_${ME}_e`]));
    expect(rowsShown()).toEqual(h.ids());
    expect(h.ids().slice(0, 5)).toEqual([`si_${ME}_e`, `si_${ME}_a`, `si_${ME}_b`, `si_${ME}_c`, `si_${ME}_d`]);
    const live = drawn();
    // A page mounted anew has no memoized rows and reads every value from the records. A row left
    // stale by the move would differ from it in index or text.
    cleanup();
    render(<ConversationPage logic={h.logic} />);
    await act(settle);
    expect(live).toEqual(drawn());
    expect(live[0]![2]).toContain('Eve');
  });

  it.each([
    ['the last', 'e'],
    ['a middle', 'c'],
  ])('%s row moving to the top is the one element moved; the rows stay in list order', async (_case, peer) => {
    h.sources.put(...['a', 'b', 'c', 'd', 'e'].map((p, i) => single(p, { latestMsgSendTime: 10 - i })));
    await h.logic.onRefresh();
    render(<ConversationPage logic={h.logic} />);
    await act(settle);
    // an element put in place while already in the page is moved: restyled and laid out again
    const moved: string[] = [];
    const note = (node: Node) => {
      // The check has to run before the real insertion: a node being added for the first time is
      // not connected yet and is not counted, while one already in the page is. Only the
      // positioned wrappers carry a row key, so other nodes are ignored.
      if (node.isConnected && node instanceof HTMLElement && node.dataset['rowKey']) moved.push(node.dataset['rowKey']);
    };
    // The real methods are taken before the spies replace them; calling them through the prototype
    // afterwards would call the spy again without end.
    const insert = Node.prototype.insertBefore;
    const append = Node.prototype.appendChild;
    vi.spyOn(Node.prototype, 'insertBefore').mockImplementation(function <T extends Node>(this: Node, node: T, before: Node | null): T {
      note(node);
      return insert.call(this, node, before) as T;
    });
    vi.spyOn(Node.prototype, 'appendChild').mockImplementation(function <T extends Node>(this: Node, node: T): T {
      note(node);
      return append.call(this, node) as T;
    });
    const row = h.row(`si_${ME}_${peer}`)!;
    row.latestMsgSendTime = 20;
    await act(async () => h.logic.list.touch([row]));
    expect(h.ids()[0]).toBe(`si_${ME}_${peer}`);
    expect(rowsShown()).toEqual(h.ids());
    // React's order by key stays a, b, c, d, e, so React moves nothing. For "c" the layout effect
    // turns that into c, a, b, d, e by moving one element; drawing in list order could instead
    // have moved the rows it passed.
    expect(moved).toEqual([`si_${ME}_${peer}`]);
  });

  it('a row that moves to the top redraws the list, not the header, the device banner or the search field over it', async () => {
    h.sources.put(...['a', 'b', 'c'].map((peer, i) => single(peer, { latestMsgSendTime: 10 - i })));
    await h.logic.onRefresh();
    render(<ConversationPage logic={h.logic} />);
    await act(settle);
    // each of them reads these as it draws
    const header = vi.spyOn(h.logic, 'imSdkStatus', 'get');
    const banner = vi.spyOn(h.logic, 'onlineDevices', 'get');
    const field = vi.spyOn(HTMLInputElement.prototype, 'type', 'set');
    const c = h.row(`si_${ME}_c`)!;
    c.latestMsgSendTime = 20;
    await act(async () => h.logic.list.touch([c]));
    expect(rowsShown()).toEqual(h.ids());
    expect(h.ids()[0]).toBe(`si_${ME}_c`);
    expect([header.mock.calls.length, banner.mock.calls.length, field.mock.calls.length]).toEqual([0, 0, 0]);
    // a new own profile still reaches the header with the next redraw
    h.session.activeUserInfo = new UserInfo({ userID: ME, nickname: 'Later Me', faceURL: '' });
    // Assigning activeUserInfo notifies nobody. The header receives it as a prop from the page, so
    // the page has to redraw first: 30 beats the 20 of "c", "b" goes to the top, the order
    // changes, and the new profile object gets past the header's memo.
    const b = h.row(`si_${ME}_b`)!;
    b.latestMsgSendTime = 30;
    await act(async () => h.logic.list.touch([b]));
    expect(document.querySelector('[data-testid="home-tab"] > :first-child')?.textContent).toContain('Later Me');
  });

  // The labels are listed in the order the row adds its actions: pin or unpin first, delete last,
  // and between them mark as read only when unread and archive only when allowed. The favourites
  // row is the chat with oneself, which is never offered the archive.
  it.each<[string, Partial<ConversationInfo> & { conversationID: string }, string[]]>([
    ['an unread chat', { conversationID: `si_${ME}_u`, conversationType: 1, userID: 'u', unreadCount: 2 }, ['Top', 'Mark as Read', 'Message Archive', 'Delete']],
    ['a read chat', { conversationID: `si_${ME}_u`, conversationType: 1, userID: 'u' }, ['Top', 'Message Archive', 'Delete']],
    ['the unread system notifications', { conversationID: 'sn_sys', conversationType: 4, unreadCount: 1 }, ['Top', 'Mark as Read', 'Delete']],
    ['a pinned favourites row', { conversationID: `si_${ME}_${ME}`, conversationType: 1, userID: ME, isPinned: true }, ['Cancel Top', 'Delete']],
  ])('offers the slide actions of %s', async (_case, fields, labels) => {
    h.sources.put(new ConversationInfo(fields));
    await h.logic.onRefresh();
    render(<ConversationPage logic={h.logic} />);
    await act(settle);
    // the buttons are drawn from the row's first touch
    const slidable = rowOf(fields.conversationID).querySelector('[data-testid="im-slidable"]')!;
    act(() => {
      fireEvent.pointerDown(slidable, { clientX: 300, clientY: 30 });
      fireEvent.pointerUp(slidable);
    });
    // The row's tappable body is a div with a button role, so this selector finds the slide
    // actions without it.
    const buttons = [...rowOf(fields.conversationID).querySelectorAll('button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(labels);
  });

  it('shows a do-not-disturb mark instead of a badge and counts the unread messages in the line; 120 unread show 99+', async () => {
    h.sources.put(single('q', { recvMsgOpt: 2, unreadCount: 5, latestMsg: text({ clientMsgID: 'q1', seq: 1, sendTime: 5 }), latestMsgSendTime: 5 }), single('r', { unreadCount: 120, latestMsgSendTime: 4 }));
    await h.logic.onRefresh();
    render(<ConversationPage logic={h.logic} />);
    await act(settle);
    const q = rowOf(`si_${ME}_q`);
    expect(q.querySelector('[data-testid="dnd-mark"]')).not.toBeNull();
    // A non-zero recvMsgOpt replaces the badge with the mark, so the count of 5 is readable only
    // in this line.
    expect(q.querySelector('[data-testid="conversation-preview"]')?.textContent).toBe('[5 pieces] hello');
    expect(rowOf(`si_${ME}_r`).textContent).toContain('99+');
  });

  it('draws the mentions of a latest @-text by the names it carries, "everyone" as such, an unnamed one as sent', async () => {
    // Three cases in one text: u1 has a carried name, AtAllTag has one too ("x") but is still
    // drawn as Everyone, and u2 is listed without a name record and so keeps its ID.
    const at = Message.fromJson({
      contentType: 106,
      status: 2,
      seq: 1,
      sendTime: 6,
      clientMsgID: 'at1',
      atTextElem: { text: '@u1 @AtAllTag @u2 lunch', atUserList: ['u1', 'AtAllTag', 'u2'], atUsersInfo: [{ atUserID: 'u1', groupNickname: 'Carol' }, { atUserID: 'AtAllTag', groupNickname: 'x' }] },
    });
    h.sources.put(group('g', { latestMsg: at, latestMsgSendTime: 6, groupAtType: 3 }));
    await h.logic.onRefresh();
    render(<ConversationPage logic={h.logic} />);
    await act(settle);
    expect(rowOf('sg_g').querySelector('[data-testid="conversation-preview"]')?.textContent).toContain('@Carol @Everyone @u2 lunch');
  });

  it.each<[IMSdkStatus, string | null, boolean]>([
    [IMSdkStatus.syncFailed, 'Sync Failed', true],
    [IMSdkStatus.synchronizing, 'Synchronizing', false],
    [IMSdkStatus.syncEnded, null, false],
  ])('with status %s the pill reads %s and a tap reconnects: %s', async (status, label, reconnects) => {
    render(<ConversationPage logic={h.logic} />);
    await act(async () => {
      h.session.imSdkStatusSubject.add(status);
      await settle();
    });
    const pill = screen.queryByTestId('sync-status');
    expect(pill?.textContent ?? null).toBe(label);
    // The test ID sits on a plain wrapper around the status view. A click on the wrapper would not
    // travel down to the handler inside, so the first child is clicked.
    if (pill) fireEvent.click(pill.firstElementChild ?? pill);
    expect(h.session._triggerReconnectNow).toHaveBeenCalledTimes(reconnects ? 1 : 0);
  });

  it('draws a header without a name and without failing before the own profile arrives', async () => {
    h.session.activeUserInfo = null;
    h.sources.put(single('a', { unreadCount: 1 }));
    await h.logic.onRefresh();
    expect(() => render(<ConversationPage logic={h.logic} />)).not.toThrow();
    await act(settle);
    expect(rowsShown()).toContain(`si_${ME}_a`);
  });

  it('redraws the own name and face in the header when the profile changes, with nothing else redrawn', async () => {
    const holder = new Rx(new UserInfo({ userID: ME, nickname: 'Me', faceURL: '' }));
    h.session.activeUserInfo = holder.value;
    // The holder must be in the session before the page renders, because the header picks which
    // holder to subscribe to while it draws.
    h.session.ownProfile = holder;
    render(<ConversationPage logic={h.logic} />);
    await act(settle);
    const header = () => document.querySelector('[data-testid="home-tab"] > :first-child')?.textContent ?? '';
    expect(header()).toContain('Me');
    // the profile's holder is changed in place and told, as an own edit or a server notice does
    act(() => {
      // The object stays the same, so the header's me prop does not change and its memo would keep
      // the old name. Only the subscription to the holder, told by refresh, brings the redraw.
      holder.value.nickname = 'Renamed Me';
      holder.refresh();
    });
    expect(header()).toContain('Renamed Me');
  });
});
