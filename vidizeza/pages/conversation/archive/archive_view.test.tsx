// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTimers } from '../../../../platform/time/timers';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { type ConversationHarness, conversationHarness, group, ME, settle, single, text } from '../testing/conversation_fixture';
import { ConversationPage } from '../conversation_view';
import { ArchiveConversationLogic } from './archive_logic';
import { ArchiveConversationPage } from './archive_view';

// React checks this global before it accepts act; without it, state updates wrapped in act log a
// warning that the environment is not set up for them. The cast is there because the type of
// globalThis has no such field.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Both are rebuilt before each test, so records, counters and opened chats from one test do not
 * reach the next. Helpers and table entries below read them when they run, not when they are
 * defined.
 */
let h: ConversationHarness;
let archive: ArchiveConversationLogic;

beforeEach(async () => {
  h = await conversationHarness({ storedCertificate: true });
  // The logic works on the harness's own session and sources, so a test feeds it by putting
  // records into h.sources or by sending through a subject of h.session. The last argument is a
  // function, so h.logic is looked up at each call.
  archive = new ArchiveConversationLogic(h.session, h.sources, () => h.logic);
  archive.onInit();
  // jsdom lays nothing out: give every element a phone-sized box so the list has a window to fill
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(720);
  // The spy replaces the getter on the prototype, so elements created later report this size too.
  // restoreAllMocks in afterEach puts the original getters back.
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(360);
});

// Pages are unmounted before the logics are closed, so no mounted component is left listening to a
// logic that is being closed.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  archive.close();
  h.logic.close();
  setTimers(null);
});

describe('ArchiveConversationPage', () => {
  it('shows the empty view, then the archived rows; two taps within a second open one chat', async () => {
    render(<ArchiveConversationPage logic={archive} />);
    expect(screen.getByText('No archived conversations')).toBeTruthy();
    expect(screen.getByText('Message Archive')).toBeTruthy();
    h.sources.put(single('a', { ex: '{"isArchived":true}', latestMsgSendTime: 1_700_000_002_000 }));
    // Putting a record into the sources does not draw it; this load does. Inside act the resulting
    // render is finished before the row is looked up.
    await act(() => archive._loadArchivedConversations());
    const row = screen.getByTestId('archive-row');
    expect(row.getAttribute('data-conversation-id')).toBe(`si_${ME}_a`);
    const tap = row.querySelector('[role="button"]')!;
    // Both clicks fall into one act with no wait between them. The row's click handler calls
    // toChat for each tap, so the single entry in openedChats comes from the logic, not from the
    // view.
    await act(async () => {
      fireEvent.click(tap);
      fireEvent.click(tap);
    });
    expect(h.sources.openedChats).toEqual([`si_${ME}_a`]);
  });

  const a = `si_${ME}_a`;
  const b = `si_${ME}_b`;
  // Reads the ids from the DOM in document order, so the checks cover what was drawn and in which
  // order rather than what the logic holds.
  const shown = () => [...document.querySelectorAll('[data-testid="archive-row"]')].map((e) => e.getAttribute('data-conversation-id'));
  // Row a is one second newer than row b, hence the expected order a, b. The page is mounted while
  // the list is still empty and then filled, and settle lets follow-up work end so it is not
  // counted against a later change.
  const showTwo = async () => {
    h.sources.put(single('a', { ex: '{"isArchived":true}', latestMsgSendTime: 1_700_000_002_000 }), single('b', { ex: '{"isArchived":true}', latestMsgSendTime: 1_700_000_001_000 }));
    render(<ArchiveConversationPage logic={archive} />);
    await act(() => archive._loadArchivedConversations());
    await act(settle);
    expect(shown()).toEqual([a, b]);
  };

  // Each entry holds a name, the change to make and the ids expected to redraw. The changes are
  // functions because the table is built while tests are collected, before beforeEach has set h
  // and archive.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['a change of one conversation', async () => h.session.conversationChangedSubject.add([single('b', { ex: '{"isArchived":true}', latestMsgSendTime: 1_700_000_001_000, showName: 'Bee' })]), [b]],
    ['a pin of one row', () => archive.pinConversation(archive.list.byID(a)!), [a]],
    ['a user-information change of one row', async () => {
      // Only b gets new user information here, although both rows are passed to the fetch, so only
      // b may redraw.
      h.sources.users.set('b', new UserInfo({ userID: 'b', nickname: 'Bea', faceURL: 'https://b' }));
      await archive._fetchUserInfoForConversations(archive.list.value);
    }, [b]],
  ])('the row values are computed once per record revision: %s redraws only that row', async (_case, change, redrawn) => {
    await showTwo();
    const revisions = () => redrawn.reduce((sum, id) => sum + archive.list.revisionOf(id), 0);
    const before = revisions();
    // The spy is set after showTwo, so calls from the first drawing are left out. A row calls
    // getTime inside its memoised values, which makes the number of calls the number of
    // recomputations.
    const times = vi.spyOn(archive, 'getTime');
    await act(async () => {
      await change();
      await settle();
    });
    expect([...new Set(times.mock.calls.map(([c]) => c.conversationID))]).toEqual(redrawn);
    // The bound is an upper one because React may draw two revisions in one render. If b moves
    // from revision 1 to 3, one or two calls pass and three fail.
    expect(times.mock.calls.length).toBeLessThanOrEqual(revisions() - before);
  });

  // The numbers are the scroll offset, the finger's travel in pixels and the expected reloads. A
  // travel of 100 means a touch from y 10 to y 110.
  it.each<[string, number, number, number]>([
    ['a pull past the top reloads', 0, 100, 1],
    ['a short pull does nothing', 0, 40, 0],
    ['a pull while scrolled down does nothing', 68, 100, 0],
  ])('pull refresh: %s', async (_case, scrollTop, distance, reloads) => {
    await showTwo();
    const list = screen.getByTestId('archive-list');
    // The offset has to be set before the touch starts, since the page reads it at that moment: 0
    // arms the pull and 68 does not.
    list.scrollTop = scrollTop;
    const before = h.sources.calls['getAllConversationList'] ?? 0;
    await act(async () => {
      fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
      fireEvent.touchEnd(list, { changedTouches: [{ clientY: 10 + distance }] });
      await settle();
    });
    expect((h.sources.calls['getAllConversationList'] ?? 0) - before).toBe(reloads);
    // For the pull that reloads, this also shows that the logic reported the end to the refresh
    // controller, as the attribute stays true until then.
    expect(list.getAttribute('aria-busy')).toBe('false');
  });

  it("draws a group row's preview line as the conversations tab draws the same row", async () => {
    // Only u1 has a remark name; other senders fall back to the nickname in their message, or to
    // an empty string.
    h.session.messageAuthorName = (m) => (m.sendID === 'u1' ? 'Una by remark' : (m.senderNickname ?? ''));
    const at = Message.fromJson({
      contentType: 106,
      status: 2,
      seq: 4,
      sendID: 'u1',
      senderNickname: 'una',
      groupID: 'gm',
      sessionType: 3,
      atTextElem: { text: '@me look', atUserList: [ME], atUsersInfo: [{ atUserID: ME, groupNickname: 'Me in the group' }] },
    });
    const picture = Message.fromJson({ contentType: 102, status: 3, seq: 0, clientMsgID: 'p1', sendID: ME, senderNickname: 'Me', groupID: 'gp', sessionType: 3, pictureElem: { sourcePath: '/p.jpg' } });
    // Both pages get the same five records in the same time order, and only ex differs, so a
    // difference between the previews comes from the page that draws them.
    const rows = (ex: string) => [
      group('gm', { ex, latestMsgSendTime: 5_000, groupAtType: 1, latestMsg: at }),
      group('gd', { ex, latestMsgSendTime: 4_000, draftText: '{"text":"half typed"}', draftTextTime: 4_000 }),
      group('go', { ex, latestMsgSendTime: 3_000, latestMsg: text({ text: 'mine', seq: 2, sendID: ME, senderNickname: 'Me', groupID: 'go', sessionType: 3 }) }),
      group('gp', { ex, latestMsgSendTime: 2_000, latestMsg: picture }),
      group('gn', { ex, latestMsgSendTime: 1_000, latestMsg: text({ text: 'hi all', seq: 3, sendID: 'u1', senderNickname: 'una', groupID: 'gn', sessionType: 3 }) }),
    ];
    const ids = ['sg_gm', 'sg_gd', 'sg_go', 'sg_gp', 'sg_gn'];
    // Compares whole markup, styles included. A missing preview gives null, and the checks on
    // single lines further down fail in that case.
    const previews = () => ids.map((id) => document.querySelector(`[data-conversation-id="${id}"] [data-testid="conversation-preview"]`)?.outerHTML ?? null);

    h.sources.put(...rows('{}'));
    render(<ConversationPage logic={h.logic} />);
    await act(async () => h.logic.onRefresh());
    await act(settle);
    const onTab = previews();
    // The tab page must be gone before the archive page is drawn, because the lookup by
    // conversation id takes the first match in the document.
    cleanup();

    h.sources.put(...rows('{"isArchived":true}'));
    render(<ArchiveConversationPage logic={archive} />);
    await act(() => archive._loadArchivedConversations());
    await act(settle);
    expect(previews()).toEqual(onTab);

    const line = (id: string) => document.querySelector(`[data-testid="archive-row"][data-conversation-id="${id}"] [data-testid="conversation-preview"]`)!;
    expect(line('sg_gm').textContent).toBe('[@You]Una by remark: @Me in the group look');
    // The style is read back in rgb form: 255, 56, 31 is #FF381F.
    expect(line('sg_gd').querySelector('span')!.style.color).toBe('rgb(255, 56, 31)');
    expect(line('sg_go').textContent).toBe('mine');
    expect(line('sg_gp').textContent).toContain('Picture not sent, visible only on this device');
    expect(line('sg_gn').textContent).toBe('Una by remark: hi all');
  });
});
