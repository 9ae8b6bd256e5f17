/*
 * Drives `FavoriteManageLogic` through fake ports, first adding pictures, then selecting and
 * deleting them in manage mode. The mutable `w` from `world` is both the script for the fakes
 * (permission, queued picks and outcomes) and the record of what they were asked to do. Picks and
 * outcomes must be queued before `addFavorite` runs, as each request takes the next one from the
 * front. The store's list is `w.list`, so an add or a delete there shows up in `logic.emojiList`.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { PickedFile } from '../../../../../platform/files/picked_file';
import type { PhotoPermissionState } from '../../../../../platform/media/photo_permission';
import { RxList } from '../../../../../platform/state/rx';
import type { CustomEmojiAddOutcome } from '../../../../../vidovovi_zudizi/src/controller/cache_controller';
import { EmojiInfo } from '../../../../../vidovovi_zudizi/src/models/emoji_info';
import { installTranslations } from '../../../../../vidovovi_zudizi/src/res/language';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { FavoriteManageLogic } from './favorite_manage_logic';

beforeAll(() => installTranslations('en_US'));

const file = (name: string, type: string): PickedFile => ({ path: `/picked/${name}`, name, size: 10, type });

function world(emojis: EmojiInfo[] = []) {
  const w = {
    list: new RxList<EmojiInfo>(emojis),
    permission: 'authorized' as PhotoPermissionState,
    picks: [] as (PickedFile[] | null)[],
    outcomes: [] as (CustomEmojiAddOutcome | Error)[],
    unreadable: new Set<string>(),
    added: [] as [string, number | null, number | null][],
    deleted: [] as string[][],
    toasts: [] as string[],
    syncs: 0,
  };
  const logic = new FavoriteManageLogic({
    store: () => ({
      customEmojiList: w.list,
      // The comma expression counts the sync first and then answers true.
      syncCustomEmojisFromCloud: async () => (w.syncs++, true),
      addFavoriteFromPath: async (path, width, height) => {
        // Recorded before the outcome is known, so a refused or failed upload is listed in `added`
        // as well.
        w.added.push([path, width, height]);
        // An empty queue means success, so a test queues outcomes only up to the one it cares
        // about.
        const outcome = w.outcomes.shift() ?? 'added';
        if (outcome instanceof Error) throw outcome;
        // Inserting at index 0 is what puts the newest picture first.
        if (outcome === 'added') w.list.insert(0, new EmojiInfo({ url: `https://cdn${path}`, width, height }));
        return outcome;
      },
      delFavoriteList: (keys) => {
        // A copy keeps the recorded call as it was, even if the caller changes its array later.
        w.deleted.push([...keys]);
        w.list.assignAll(w.list.value.filter((e) => !keys.includes(e.url ?? '')));
      },
    }),
    requestPermission: async () => w.permission,
    // With no pick queued the answer is null, which stands for a picker closed without a choice.
    pick: async () => w.picks.shift() ?? null,
    measure: async (f) => {
      if (w.unreadable.has(f.name)) throw new Error('unreadable');
      // The width follows from the name's length, `a.png` giving 50 and `bb.GIF` 60, so a size
      // paired with the wrong picture would show.
      return { width: f.name.length * 10, height: 20 };
    },
    toast: (text) => void w.toasts.push(text),
  });
  logic.start();
  return { w, logic };
}

describe('adding pictures', () => {
  it('adds the pictures in the picked order, a toast each, and ignores the video; the newest is shown first', async () => {
    const { w, logic } = world();
    // The video sits between two pictures to show that skipping it does not end the run, and the
    // upper-case type that `IMAGE/GIF` still counts as a picture.
    w.picks.push([file('a.png', 'image/png'), file('clip.mp4', 'video/mp4'), file('bb.GIF', 'IMAGE/GIF')]);
    await logic.addFavorite();
    expect(w.added).toEqual([['/picked/a.png', 50, 20], ['/picked/bb.GIF', 60, 20]]);
    expect(w.toasts).toEqual([StrRes.addSuccessfully, StrRes.addSuccessfully]);
    // The reverse of the picked order, because each add goes in front of the one before.
    expect(logic.emojiList.value.map((e) => e.url)).toEqual(['https://cdn/picked/bb.GIF', 'https://cdn/picked/a.png']);
  });

  it.each<[string, CustomEmojiAddOutcome, string]>([
    ['an add', 'added', 'Added Successfully'],
    ['a picture listed already', 'listed', 'Already Favorited'],
    ['an add the store refused', 'notAdded', 'Add Failed'],
  ])('toasts the outcome of %s', async (_name, outcome, text) => {
    const { w, logic } = world();
    w.picks.push([file('a.png', 'image/png')]);
    w.outcomes.push(outcome);
    await logic.addFavorite();
    expect(w.toasts).toEqual([text]);
  });

  // Both rows fail at `b.png`, at different steps: the first while measuring, the second while
  // uploading. In the second, the queued 'added' is used up by `a.png`, so the error meets the
  // next picture.
  it.each<[string, (w: ReturnType<typeof world>['w']) => void]>([
    ['an unreadable file', (w) => w.unreadable.add('b.png')],
    ['a failed upload', (w) => w.outcomes.push('added', new Error('upload refused'))],
  ])('stops at %s with "Add Failed", keeping the pictures before it', async (_name, arrange) => {
    const { w, logic } = world();
    w.picks.push([file('a.png', 'image/png'), file('b.png', 'image/png'), file('c.png', 'image/png')]);
    arrange(w);
    await logic.addFavorite();
    expect(w.toasts).toEqual([StrRes.addSuccessfully, StrRes.addFailed]);
    expect(logic.emojiList.value.map((e) => e.url)).toEqual(['https://cdn/picked/a.png']);
    // Only `c.png` is checked, because `b.png` is in `added` after a failed upload but not after a
    // failed measurement.
    expect(w.added.map(([path]) => path)).not.toContain('/picked/c.png');
  });

  it.each<PhotoPermissionState>(['denied', 'restricted'])('with access %s only says so, picking nothing', async (state) => {
    const { w, logic } = world();
    w.permission = state;
    w.picks.push([file('a.png', 'image/png')]);
    await logic.addFavorite();
    expect(w.toasts).toEqual([StrRes.photoPermissionDeniedDesc]);
    // The queued pick is still there, so the picker was not opened.
    expect(w.picks).toHaveLength(1);
  });

  it('does nothing when nothing was picked', async () => {
    const { w, logic } = world();
    await logic.addFavorite();
    expect([w.added, w.toasts]).toEqual([[], []]);
  });
});

describe('manage mode', () => {
  // A function, so that each test gets fresh instances. The second url has spaces around it and
  // the third is empty, to try out how keys are made.
  const three = () => [new EmojiInfo({ url: 'https://cdn/1.png' }), new EmojiInfo({ url: ' https://cdn/2.png ' }), new EmojiInfo({ url: '' })];

  it('starts a sync on opening', () => {
    expect(world().w.syncs).toBe(1);
  });

  it('deletes the selected emojis at once by key, empties the selection and stays in manage mode', () => {
    const { w, logic } = world(three());
    logic.manage();
    const [one, two, empty] = logic.emojiList.value;
    logic.updateSelectedStatus(one!);
    logic.updateSelectedStatus(two!);
    logic.updateSelectedStatus(empty!);
    // An emoji with an empty url has no usable key, so tapping it selects nothing.
    expect([logic.isChecked(one!), logic.isChecked(two!), logic.isChecked(empty!)]).toEqual([true, true, false]);
    // Keys are trimmed: the second url loses its surrounding spaces here.
    expect([...logic.selectedKeys.value]).toEqual(['https://cdn/1.png', 'https://cdn/2.png']);
    logic.delete();
    expect(w.deleted).toEqual([['https://cdn/1.png', 'https://cdn/2.png']]);
    expect([logic.selectedKeys.value.size, logic.isManaging.value]).toEqual([0, true]);
    // The selection is empty by now, so this second delete must not reach the store.
    logic.delete();
    expect(w.deleted).toHaveLength(1);
  });

  it('a second tap unselects; "Manage" twice leaves the mode with nothing selected', () => {
    const { logic } = world(three());
    const [one, two] = logic.emojiList.value;
    logic.manage();
    logic.updateSelectedStatus(one!);
    logic.updateSelectedStatus(two!);
    // The same emoji again: its key is taken out, and the other one stays selected.
    logic.updateSelectedStatus(one!);
    expect([...logic.selectedKeys.value]).toEqual(['https://cdn/2.png']);
    // One key is still selected at this point, so the zero below comes from leaving the mode.
    logic.manage();
    expect([logic.isManaging.value, logic.selectedKeys.value.size]).toEqual([false, 0]);
  });
});
