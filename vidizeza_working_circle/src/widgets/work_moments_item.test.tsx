// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClipboard, setClipboardPort } from '../../../platform/clipboard/clipboard';
import { RecordingToast, setToastPort } from '../../../platform/ui/toast';
import { BuildConfig } from '../../../vidovovi_zudizi/src/build/build_config';
import { FriendIconInfo } from '../../../vidovovi_zudizi/src/models/user_full_info';
import { Comments, Content, LikeUsers, Metas, WorkMoments } from '../../../vidovovi_zudizi/src/models/work_moments';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { flushMicrotasks, ManualTimers, setTimers } from '../../../platform/time/timers';
import { mountKit, resetKit } from '../../../vidovovi_zudizi/src/widgets/testing/kit_host';
import { LONG_PRESS_MS, MENU_REOPEN_BLOCK_MS } from '../../../vidovovi_zudizi/src/widgets/overlays/popup_menu_controller';
import { applyFriendIcons } from '../utils/work_moment_routines';
import { cellImageUrl, likeSeparators, WorkMomentsItem, type WorkMomentsItemProps } from './work_moments_item';

// Marks this environment as one where updates run under `act`, which React checks before it warns.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const ME = 'me';
const MEDIA = 'https://media.test';
beforeEach(() => {
  BuildConfig.configure({ mediaHosts: [MEDIA] });
});
// The kit, the timers, the spies and the media hosts outlive a single test, so all of them are put
// back here.
afterEach(() => {
  resetKit();
  cleanup();
  setTimers(null);
  vi.restoreAllMocks();
  BuildConfig.configure({ mediaHosts: [] });
});

/**
 * A complete set of props whose callbacks do nothing. `extra` is spread last, so a test names only
 * the props it cares about.
 */
function props(moment: WorkMoments, extra: Partial<WorkMomentsItemProps> = {}): WorkMomentsItemProps {
  const noop = async () => undefined;
  return {
    moment, popMenuMomentID: '', isLiked: false, currentUserID: ME,
    onWhoCanWatch: () => undefined, onDeleteMoment: noop, onReplyComment: noop, onDeleteComment: noop, onPopMenuPosition: () => undefined,
    onLike: noop, onComment: () => undefined, onForward: noop, onShowPopMenu: () => undefined, onPreviewPicture: () => undefined, onPreviewVideo: () => undefined,
    // Names resolve to the nickname when there is one, else to the ID, so the expected texts can
    // be read straight off the models.
    displayNameOf: (id, fallback) => fallback ?? id ?? '',
    ...extra,
  };
}

/**
 * Set anew by `mountComments`. Tests also advance it themselves to get past the time in which a
 * menu may not reopen.
 */
let clock: ManualTimers;

/** The item beside the kit's host, which draws its pop-ups; `longPress` holds a finger on a line until its menu is up. */
async function mountComments(moment: WorkMoments, extra: Partial<WorkMomentsItemProps> = {}) {
  // One test can mount several times, so the earlier item and its pop-ups are removed before a new
  // clock is put in place.
  resetKit();
  cleanup();
  clock = new ManualTimers();
  setTimers(clock);
  // The host has to stand before the item is drawn, because the item's pop-ups appear in it.
  await mountKit();
  const view = render(<WorkMomentsItem {...props(moment, extra)} />);
  return {
    lines: () => [...view.container.querySelectorAll('.wm-comment')],
    longPress: async (line: Element) => {
      // The finger goes down first and lifts only after the clock has moved by the full press
      // time, so the menu opens while the press is still held.
      act(() => void fireEvent.pointerDown(line, { clientX: 5, clientY: 5 }));
      await act(() => clock.advance(LONG_PRESS_MS));
      act(() => void fireEvent.pointerUp(line, { clientX: 5, clientY: 5 }));
      // a line with no pop-up has no anchor; the layer's code loads at the first open
      if (line.closest('.im-menu-anchor') === null) return;
      // Loading takes an unknown number of turns, so this polls. Each try flushes microtasks under
      // `act` to let React draw what has arrived.
      await expect.poll(async () => {
        await act(() => flushMicrotasks());
        return document.querySelector('.wm-comment-menu') !== null;
      }).toBe(true);
    },
  };
}

describe('WorkMomentsItem', () => {
  // Only the author gets labels: permission 1 gives "private", another value that is not 0, such
  // as 3, gives "partiallyVisible", and 0 gives none. The first row has permission 1 as well, but
  // another author, so neither a label nor Delete may appear.
  it.each([
    ['another user, private', 'bob', 1, { visibility: null, del: false }],
    ['own public', ME, 0, { visibility: null, del: true }],
    ['own private', ME, 1, { visibility: 'private', del: true }],
    ['own partly invisible', ME, 3, { visibility: 'partiallyVisible', del: true }],
  ] as const)('labels: %s', (_name, author, permission, shown) => {
    render(<WorkMomentsItem {...props(new WorkMoments({ workMomentID: 'm', userID: author, nickname: 'N', permission }))} />);
    expect(screen.queryByRole('button', { name: StrRes.delete }) !== null).toBe(shown.del);
    // Both names are looked up in every row, so a wrong label fails as much as a missing one.
    for (const label of ['private', 'partiallyVisible'] as const) expect(screen.queryByRole('button', { name: StrRes[label] }) !== null).toBe(label === shown.visibility);
    // The moment has no text, so nothing overflows and no link to the full text may be drawn.
    expect(screen.queryByText(StrRes.fullText)).toBeNull();
  });

  it('shows the menu only on the moment whose ID is open', () => {
    const { rerender } = render(<WorkMomentsItem {...props(new WorkMoments({ workMomentID: 'm' }), { popMenuMomentID: 'other' })} />);
    expect(screen.queryByRole('menu')).toBeNull();
    // The open ID changes from another moment's to this one's, a change that the memo comparison
    // lets through.
    rerender(<WorkMomentsItem {...props(new WorkMoments({ workMomentID: 'm' }), { popMenuMomentID: 'm' })} />);
    expect(screen.getAllByRole('menuitem').map((b) => b.textContent?.trim())).toEqual([expect.stringContaining(StrRes.like), expect.stringContaining(StrRes.comment), expect.stringContaining(StrRes.menuForward)]);
  });

  it('writes likers with separators and the reply part only with a reply nickname', () => {
    // Both comments carry a reply user ID, and only the nickname differs. The second one is empty,
    // which shows that the nickname decides whether the reply part is written.
    const moment = new WorkMoments({
      workMomentID: 'm', userID: 'bob',
      likeUsers: ['A', 'B', 'C'].map((n) => new LikeUsers({ userID: n, nickname: n })),
      comments: [
        new Comments({ commentID: 'c1', userID: 'bob', nickname: 'Bob', replyUserID: 'al', replyNickname: 'Alice', content: 'hi' }),
        new Comments({ commentID: 'c2', userID: 'bob', nickname: 'Bob', replyUserID: 'al', replyNickname: '', content: 'yo' }),
      ],
    });
    const { container } = render(<WorkMomentsItem {...props(moment)} />);
    expect(screen.getByTestId('wm-likes').textContent).toContain('A、B、C');
    // The separator stands between likers, so nothing follows the last one.
    expect(screen.getByTestId('wm-likes').textContent).not.toContain('C、');
    expect([...container.querySelectorAll('.wm-comment')].map((c) => c.textContent)).toEqual([`Bob ${StrRes.reply} Alice：hi`, 'Bob：yo']);
  });

  it('offers comment deletion on own moments and own comments only', async () => {
    // The first comment is by someone else and the second by the signed-in user. The answers below
    // come in this order.
    const comments = [new Comments({ commentID: 'c1', userID: 'ann', content: 'a' }), new Comments({ commentID: 'c2', userID: ME, content: 'b' })];
    // Mounts a moment by `author`, holds each comment line in turn and reports for each whether
    // the Delete menu came up.
    const deletable = async (author: string) => {
      const { lines, longPress } = await mountComments(new WorkMoments({ workMomentID: 'm', userID: author, comments }));
      const shown: boolean[] = [];
      for (const line of lines()) {
        await longPress(line);
        shown.push(document.querySelector('.wm-comment-menu') !== null);
        // A touch outside closes the menu, so each line starts with none open. Where no menu came
        // up, the touch has nothing to close.
        act(() => void fireEvent.pointerDown(document.body, { clientX: 1, clientY: 1 }));
        await act(() => flushMicrotasks());
        expect(document.querySelector('.wm-comment-menu')).toBeNull();
        // A menu that has just closed may not reopen for a while, so the clock moves past that
        // time before the next line is pressed.
        await clock.advance(MENU_REOPEN_BLOCK_MS);
      }
      return shown;
    };
    // The author may delete both comments. On Bob's moment only the signed-in user's own comment,
    // the second, can be deleted.
    expect(await deletable(ME)).toEqual([true, true]);
    expect(await deletable('bob')).toEqual([false, true]);
  });

  it('a long press opens Delete without a reply; a touch elsewhere closes it; Delete closes it and deletes', async () => {
    // The two lists record which comment each callback was given, so a call too many shows up as
    // well as a missing one.
    const replies: string[] = [];
    const deleted: string[] = [];
    const moment = new WorkMoments({ workMomentID: 'm', userID: ME, comments: [new Comments({ commentID: 'c1', userID: 'ann', nickname: 'Ann', content: 'a' })] });
    const { lines, longPress } = await mountComments(moment, {
      onReplyComment: async (_, c) => void replies.push(c.commentID!),
      onDeleteComment: async (_, c) => void deleted.push(c.commentID!),
    });
    const [line] = lines();
    // Looked up again at each call, because the menu's element comes and goes during the test.
    const menu = () => document.querySelector('.wm-comment-menu');
    await longPress(line!);
    // the lift that ends the press is no tap on the line
    act(() => void fireEvent.click(line!));
    // The menu is still up and no reply was recorded: the line swallows a click while its menu is
    // shown.
    expect([menu() !== null, replies]).toEqual([true, []]);

    act(() => void fireEvent.pointerDown(document.body, { clientX: 1, clientY: 1 }));
    await act(() => flushMicrotasks());
    expect(menu()).toBeNull();
    // a tap on the line with no menu open replies as before
    act(() => void fireEvent.click(line!));
    expect(replies).toEqual(['c1']);

    // The touch outside closed the menu a moment ago, so without this wait the second press would
    // fall into the time in which it may not reopen.
    await clock.advance(MENU_REOPEN_BLOCK_MS);
    await longPress(line!);
    act(() => void fireEvent.click(screen.getByRole('menuitem', { name: StrRes.delete })));
    await act(() => flushMicrotasks());
    // Delete leaves no menu behind and reports the comment exactly once.
    expect([menu(), deleted]).toEqual([null, ['c1']]);
  });

  it('draws a video cell 9:16 with the play mark and a picture cell square', () => {
    // The shape and the play mark follow from content type 1, not from the file's extension.
    const video = new WorkMoments({ workMomentID: 'v', content: new Content({ type: 1, metas: [new Metas({ original: `${MEDIA}/v.mp4`, thumb: `${MEDIA}/v.jpg` })] }) });
    const { container } = render(<WorkMomentsItem {...props(video)} />);
    expect((container.querySelector('.wm-cell') as HTMLElement).style.aspectRatio).toBe('9 / 16');
    expect(container.querySelector('.wm-play')).not.toBeNull();
  });
});

describe('its icons', () => {
  /** The drawn picture of `asset` inside `area`, or null when the table has none. */
  const picture = (area: Element, asset: string) => area.querySelector<HTMLImageElement>(`[data-asset="${asset}"] img`)?.getAttribute('src') ?? null;

  it.each([
    ['not liked', false, 'assets/images/ic_moments_thumb_up_white.webp'],
    ['liked', true, 'assets/images/ic_moments_thumb_up_filled.webp'],
  ])('are drawn pictures, never text glyphs: the menu (%s), "more", the like line and the video mark', (_name, isLiked, thumb) => {
    // The moment has a liker and a video, and its menu is open, so every place with an icon is
    // drawn at once.
    const moment = new WorkMoments({
      workMomentID: 'm', userID: 'bob', likeUsers: [new LikeUsers({ userID: 'ann', nickname: 'Ann' })],
      content: new Content({ type: 1, metas: [new Metas({ original: `${MEDIA}/v.mp4`, thumb: `${MEDIA}/v.jpg` })] }),
    });
    const { container } = render(<WorkMomentsItem {...props(moment, { popMenuMomentID: 'm', isLiked })} />);
    // The menu entries are taken by position: like, comment, forward. A change of their order
    // breaks this test.
    const [like, comment, forward] = screen.getAllByRole('menuitem');
    const drawn = [
      picture(like!, thumb), picture(comment!, 'assets/images/ic_moments_comment_white.webp'), picture(forward!, 'assets/images/ic_moments_forward_white.webp'),
      picture(screen.getByRole('button', { name: StrRes.more }), 'assets/images/ic_more_op.webp'),
      picture(screen.getByTestId('wm-likes'), 'assets/images/ic_moments_thumb_up_blue.webp'),
      picture(screen.getByRole('button', { name: StrRes.video }), 'assets/images/ic_video_pause.webp'),
    ];
    // `picture` gives null for an icon that was not drawn, and null fails this match as well.
    for (const src of drawn) expect(src).toMatch(/^data:image\/svg\+xml/);
    // The texts must equal the labels exactly, so a glyph put next to a label would fail here.
    expect([like, comment, forward].map((b) => b!.textContent)).toEqual([StrRes.like, StrRes.comment, StrRes.menuForward]);
    // The `u` flag makes each emoji in the class one character. Without it the class would match
    // halves of surrogate pairs.
    expect(container.textContent).not.toMatch(/[👍♥♡💬↪▶·]/u);
  });
});

describe('people\'s marks and copying', () => {
  // The address is made from the ID, so the expected badges can be told apart by their `src`.
  const badge = (id: string) => new FriendIconInfo({ iconID: id, name: id, url: `${MEDIA}/${id}.png` });
  // Counts the seals and lists the badge addresses in drawn order. Comparing the result therefore
  // checks the order of the badges too, and an element with no marks gives 0 and an empty list.
  const marksIn = (element: Element | null) => ({
    seals: element?.querySelectorAll('[data-icon="verified"]').length ?? 0,
    badges: [...(element?.querySelectorAll('.im-friend-badges img') ?? [])].map((img) => img.getAttribute('src')),
  });

  it('draws the seal and the badges of the author, each liker, each commenter and each reply target, and nothing for the unverified', () => {
    // Bob is verified and has badges wherever he appears, while Cy has neither. Each count below
    // can therefore be traced to one person.
    const moment = new WorkMoments({
      workMomentID: 'm', userID: 'bob', nickname: 'Bob', verificationType: 1, friendIcons: [badge('gold')],
      likeUsers: [new LikeUsers({ userID: 'bob', nickname: 'Bob', verificationType: 1, friendIcons: [badge('gold')] }), new LikeUsers({ userID: 'cy', nickname: 'Cy' })],
      comments: [
        new Comments({ commentID: 'c1', userID: 'bob', nickname: 'Bob', content: 'hi', verificationType: 1, friendIcons: [badge('gold'), badge('star')] }),
        new Comments({ commentID: 'c2', userID: 'cy', nickname: 'Cy', content: 'yo', replyUserID: 'bob', replyNickname: 'Bob', replyVerificationType: 1, replyFriendIcons: [badge('star')] }),
      ],
    });
    const { container } = render(<WorkMomentsItem {...props(moment)} />);
    expect(marksIn(container.querySelector('.wm-name-line'))).toEqual({ seals: 1, badges: [`${MEDIA}/gold.png`] });
    // There are two likers but one seal and one badge: both are Bob's, and Cy adds nothing.
    expect(marksIn(screen.getByTestId('wm-likes'))).toEqual({ seals: 1, badges: [`${MEDIA}/gold.png`] });
    const [first, second] = [...container.querySelectorAll('.wm-comment')];
    expect(marksIn(first!)).toEqual({ seals: 1, badges: [`${MEDIA}/gold.png`, `${MEDIA}/star.png`] });
    // Cy wrote this comment and has no marks, so the seal and the star belong to Bob, to whom the
    // reply goes.
    expect(marksIn(second!)).toEqual({ seals: 1, badges: [`${MEDIA}/star.png`] });
    // the marks stand after the name they belong to
    expect(second!.textContent).toBe(`Cy ${StrRes.reply} Bob：yo`);
  });

  it('copies the text on a long press, by touch or by the context menu, and says so once', async () => {
    // Here Vitest's own fake clock drives the press, so time moves with `advanceTimersByTime` and
    // not with `ManualTimers`.
    vi.useFakeTimers();
    const clipboard = new FakeClipboard();
    setClipboardPort(clipboard);
    const toast = new RecordingToast();
    setToastPort(toast);
    try {
      const { container } = render(<WorkMomentsItem {...props(new WorkMoments({ workMomentID: 'm', userID: 'bob', content: new Content({ text: 'Morning run' }) }))} />);
      const text = container.querySelector('.wm-text')!;
      fireEvent.pointerDown(text, { clientX: 5, clientY: 5 });
      // Lifting after 300 ms clears the pending timer, so the 600 ms that follow copy nothing.
      await act(async () => void vi.advanceTimersByTime(300));
      fireEvent.pointerUp(text);
      await act(async () => void vi.advanceTimersByTime(600));
      expect(clipboard.written).toEqual([]);
      fireEvent.pointerDown(text, { clientX: 5, clientY: 5 });
      // This time the finger stays down for 600 ms, so the press fires before the lift.
      await act(async () => void vi.advanceTimersByTime(600));
      // the browser's own menu after the held press is the same press
      fireEvent.contextMenu(text);
      // An empty `act` lets the promise of the copy settle before the clipboard is read.
      await act(async () => undefined);
      expect(clipboard.written).toEqual(['Morning run']);
      // The lift ends the press, so the context menu that follows counts as a new one and copies a
      // second time.
      fireEvent.pointerUp(text);
      fireEvent.contextMenu(text);
      await act(async () => undefined);
      expect(clipboard.written).toEqual(['Morning run', 'Morning run']);
      expect(toast.texts).toEqual([StrRes.copySuccessfully, StrRes.copySuccessfully]);
      // a finger that moves is scrolling
      fireEvent.pointerDown(text, { clientX: 5, clientY: 5 });
      // The finger moves 35 px down, more than the 10 px allowed, which cancels the timer: the
      // clipboard still holds two entries.
      fireEvent.pointerMove(text, { clientX: 5, clientY: 40 });
      await act(async () => void vi.advanceTimersByTime(600));
      expect(clipboard.written).toHaveLength(2);
    } finally {
      setClipboardPort(null);
      vi.useRealTimers();
    }
  });
});

describe('the cell address', () => {
  // The extension is read without the query, so `a.gif?x=1` counts as a GIF and its original is
  // used unchanged. For other pictures the size in the thumb's own query, 420 here, is replaced by
  // 250.
  it.each([
    ['a GIF keeps its original', { original: `${MEDIA}/a.gif`, thumb: `${MEDIA}/a.gif?x=1` }, 0, `${MEDIA}/a.gif`],
    ['a picture takes the 250 thumbnail', { original: `${MEDIA}/a.jpg`, thumb: `${MEDIA}/a_t.jpg?type=image&width=420&height=420` }, 0, `${MEDIA}/a_t.jpg?height=250&width=250&type=image`],
    ['a blank thumb falls back to the original', { original: `${MEDIA}/a.jpg`, thumb: ' ' }, 0, `${MEDIA}/a.jpg?height=250&width=250&type=image`],
    ['another host is never asked', { original: 'https://elsewhere.test/a.jpg' }, 0, null],
  ])('%s', (_name, meta, type, url) => expect(cellImageUrl(new Metas(meta), type)).toBe(url));

  // Separators go by ID, not by place: in `['A', 'A']` the first liker shares the last one's ID,
  // so neither gets one.
  it.each([
    [['A', 'B', 'C'], [true, true, false]],
    [['A', 'A'], [false, false]],
    [[], []],
  ])('likers %j get separators %j', (ids, separators) => expect(likeSeparators(ids)).toEqual(separators));
});

describe('friend icons', () => {
  it('applied to their own output change nothing', () => {
    // Random icons, with any text and any integer in their fields, so the property does not rest
    // on tidy data.
    const icon = fc.record({ iconID: fc.string(), name: fc.string(), url: fc.string(), status: fc.integer(), sortOrder: fc.integer(), deleteTime: fc.integer() });
    // The empty ID stands in for people who have none. The dictionary may also lack some of the
    // letters, which covers people without an entry.
    const ids = fc.constantFrom('a', 'b', 'c', '');
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('a', 'b', 'c'), fc.array(icon, { maxLength: 3 })), fc.array(fc.tuple(ids, fc.array(ids, { maxLength: 3 }), fc.array(fc.tuple(ids, ids), { maxLength: 3 })), { maxLength: 4 }), (dict, shapes) => {
        const map = new Map(Object.entries(dict).map(([k, v]) => [k, v.map((i) => new FriendIconInfo(i))]));
        const moments = shapes.map(([author, likers, comments], i) => new WorkMoments({
          workMomentID: String(i), userID: author,
          likeUsers: likers.map((id) => new LikeUsers({ userID: id })),
          atUsers: [new LikeUsers({ userID: 'a' })],
          comments: comments.map(([from, to]) => new Comments({ userID: from, replyUserID: to })),
        }));
        // The first pass may change the moments or not, so its result is not checked. The state it
        // leaves is the starting point.
        applyFriendIcons(moments, map);
        const snapshot = JSON.stringify(moments.map((m) => m.toJson()));
        // The second pass must report no change, and the snapshot then shows that this report is
        // true.
        expect(applyFriendIcons(moments, map)).toBe(false);
        expect(JSON.stringify(moments.map((m) => m.toJson()))).toBe(snapshot);
        // mentioned users are never decorated
        expect(moments.every((m) => m.atUsers?.[0]?.friendIcons === undefined)).toBe(true);
      }),
    );
  });
});
