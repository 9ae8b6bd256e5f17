/*
 * Tests the publish controller and the audience chooser against fake hosts. The setup function
 * builds a publish controller whose host writes its calls to a log, collects published posts and
 * events, and gives answers that a test can change while it runs. The tests cover what is uploaded
 * and what survives a failure, then the media grid and album, then audience and reminders, and
 * last the chooser, which has a smaller host of its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { PickedMedia } from '../../../../platform/media/album_picker';
import type { PhotoPermissionState } from '../../../../platform/media/photo_permission';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { FriendInfo, UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import type { WorkMomentsOpEvent } from '../../../../vidovovi_zudizi/src/utils/contacts/package_bridge';
import type { PublishArgs } from '../../w_apis';
import { WhoCanWatchLogic } from './who_can_watch/who_can_watch_logic';
import type { AlbumPickerRequest } from './album/moments_album_picker_logic';
import { PublishLogic, PublishType, type PublishHost } from './publish_logic';

// The assertions compare English texts, so the translations must be installed before the first
// test.
beforeAll(() => installTranslations('en_US'));

/**
 * The MIME type follows the name: b.gif becomes image/gif, and other names, even c.png, become
 * image/jpeg.
 */
const picture = (name: string): PickedMedia => ({ path: `/picked/${name}`, name, size: 10, type: name.endsWith('.gif') ? 'image/gif' : 'image/jpeg', kind: 'image', durationSeconds: 0 });
const video = (seconds: number): PickedMedia => ({ path: `/picked/v${seconds}.mp4`, name: `v${seconds}.mp4`, size: 10, type: 'video/mp4', kind: 'video', durationSeconds: seconds });
const bob = new UserInfo({ userID: 'bob', nickname: 'Bob' });
const carol = new FriendInfo({ userID: 'carol', nickname: 'Carol' });
const team = new GroupInfo({ groupID: 'g1', groupName: 'Team' });

/**
 * Builds an initialised controller with its fake host. The variables below are the host's answers;
 * the host reads them at the moment of each call, so a test can change one between two steps on
 * the same controller.
 */
function setup(type: PublishType = PublishType.picture, options: { settingsPage?: boolean } = {}) {
  const log: string[] = [];
  const published: PublishArgs[] = [];
  const events: WorkMomentsOpEvent[] = [];
  let permission: PhotoPermissionState = 'limited';
  let albumAnswer: PickedMedia[] | null = null;
  let albumRequest: AlbumPickerRequest | null = null;
  let album: Promise<void> = Promise.resolve();
  let releaseAlbum = () => undefined as void;
  let failUpload = false;
  let contactsAnswer: unknown = null;
  let whoAnswer: unknown = null;
  // 1 chooses the album and 0 the camera, as in the real source sheet.
  let sheetChoice: number | null = 1;
  const host: PublishHost = {
    arguments: { type },
    toast: (text) => log.push(`toast ${text}`),
    focusText: () => log.push('focus'),
    chooseSource: async () => sheetChoice,
    sheetOpen: () => false,
    requestCamera: async () => true,
    capture: async () => picture('camera.jpg'),
    // The comma expression logs the call and then answers, so the log keeps the order of host
    // calls.
    requestPhotoPermission: async (kind) => (log.push(`permission ${kind}`), permission),
    askPermissionDialog: async (denied, settingsPage) => (log.push(`dialog ${denied ? 'denied' : 'restricted'}${settingsPage ? ' with settings' : ''}`), true),
    openAppSettings: options.settingsPage === false ? null : () => log.push('settings'),
    openAlbum: async (request) => {
      albumRequest = request;
      // Waits on a promise that is already resolved unless holdAlbum has replaced it.
      await album;
      return albumAnswer;
    },
    openWhoCanWatch: async () => whoAnswer,
    selectContacts: (type) => (log.push(`contacts ${type}`), Promise.resolve(contactsAnswer)),
    previewPicture: (i) => log.push(`preview ${i}`),
    previewVideo: () => log.push('preview video'),
    wrap: async (job) => {
      log.push('wrap');
      return job();
    },
    media: {
      // Each step adds its own suffix to the path, so an uploaded path shows which steps it went
      // through and in what order.
      compressImage: async (path) => (log.push(`compress ${path}`), `${path}.small.jpg`),
      compressVideo: async (path) => `${path}.small.mp4`,
      videoThumbnail: async (path) => `${path}.png`,
      exists: async () => true,
    },
    publishMoments: async (args) => {
      // Thrown before the post is recorded, so a failed upload leaves nothing in the published
      // list.
      if (failUpload) throw new Error('upload failed');
      published.push(args);
    },
    opEvent: (event) => events.push(event),
    back: () => log.push('back'),
  };
  const logic = new PublishLogic(host);
  // Nothing else calls onInit here, since the controller is not created through the registry.
  logic.onInit();
  return {
    logic, log, published, events,
    // A getter, because a plain property would keep the null from setup time instead of the latest
    // request.
    get albumRequest() {
      return albumRequest;
    },
    set permission(p: PhotoPermissionState) {
      permission = p;
    },
    set albumAnswer(a: PickedMedia[] | null) {
      albumAnswer = a;
    },
    holdAlbum() {
      album = new Promise<void>((resolve) => (releaseAlbum = resolve));
    },
    // Wrapped in a function so that it calls the resolver set by the latest holdAlbum, not the
    // empty one from setup.
    releaseAlbum: () => releaseAlbum(),
    set failUpload(f: boolean) {
      failUpload = f;
    },
    set contactsAnswer(a: unknown) {
      contactsAnswer = a;
    },
    set whoAnswer(a: unknown) {
      whoAnswer = a;
    },
    set sheetChoice(c: number | null) {
      sheetChoice = c;
    },
  };
}

describe('publishing a moment', () => {
  it('refuses blank text without media, and publishes media alone with an empty text', async () => {
    const t = setup();
    t.logic.text.text = '   ';
    expect(await t.logic.publish()).toBe(false);
    // The exact log also shows that the refused post reached neither the loading wrapper nor the
    // upload.
    expect(t.log).toEqual(['focus', 'toast Please enter a description']);
    t.logic.assetsList.value = [picture('a.jpg')];
    expect(await t.logic.publish()).toBe(true);
    // With a picture the blank text no longer blocks the post; it is trimmed and sent empty. A
    // picture uses the same compressed file as thumb and original.
    expect(t.published[0]).toMatchObject({ text: '', type: 0, permission: 0, metas: [{ thumb: '/picked/a.jpg.small.jpg', original: '/picked/a.jpg.small.jpg' }] });
    expect(t.events).toEqual([{ opEvent: 'publish' }]);
    expect(t.log.slice(-1)).toEqual(['back']);
  });

  it('sends a GIF unchanged and compresses the others, in list order', async () => {
    const t = setup();
    t.logic.text.text = ' lake ';
    t.logic.assetsList.value = [picture('a.jpg'), picture('b.gif'), picture('c.png')];
    await t.logic.publish();
    expect(t.published[0]!.text).toBe('lake');
    // The GIF keeps its picked path in the middle, so skipping its compression does not disturb
    // the order.
    expect(t.published[0]!.metas!.map((m) => m.original)).toEqual(['/picked/a.jpg.small.jpg', '/picked/b.gif', '/picked/c.png.small.jpg']);
    expect(t.log.filter((l) => l.startsWith('compress'))).toEqual(['compress /picked/a.jpg', 'compress /picked/c.png']);
  });

  it('sends a video compressed with its still as thumb', async () => {
    const t = setup(PublishType.video);
    t.logic.assetsList.value = [video(60)];
    await t.logic.publish();
    // The still is taken from the compressed video, not from the picked file: the .png suffix
    // comes after .small.mp4.
    expect(t.published[0]).toMatchObject({ type: 1, metas: [{ thumb: '/picked/v60.mp4.small.mp4.png', original: '/picked/v60.mp4.small.mp4' }] });
  });

  it.each([
    [0, [] as string[], [] as string[]],
    [1, [], []],
    [2, ['bob', 'carol'], ['g1']],
    [3, ['bob', 'carol'], ['g1']],
  ])('sends users and groups only for visibility %s', async (permission, users, groups) => {
    const t = setup();
    t.logic.text.text = 'x';
    t.logic.permission.value = permission;
    // Mixes users, a group and an unknown object. Visibility 0 and 1 must send none of them even
    // though the list is filled; 2 and 3 split it by kind and leave the unknown object out.
    t.logic.whoCanWatchList.value = [bob, team, carol, { other: true }];
    t.logic.remindWhoToWatchList.value = [carol, team];
    await t.logic.publish();
    const sent = t.published[0]!;
    expect(sent.permissionUsers!.map((u) => u.userID)).toEqual(users);
    expect(sent.permissionGroups!.map((g) => g.groupID)).toEqual(groups);
    // Reminders do not depend on the visibility, and the group among them is left out because only
    // users are sent.
    expect(sent.atUsers!.map((u) => u.userID)).toEqual(['carol']);
  });

  it('keeps text, media and choices after a failed upload, and publishes on the retry', async () => {
    const t = setup();
    t.logic.text.text = 'x';
    t.logic.assetsList.value = [picture('a.jpg')];
    t.logic.permission.value = 2;
    t.logic.whoCanWatchList.value = [bob];
    t.failUpload = true;
    expect(await t.logic.publish()).toBe(false);
    // A failed upload must neither announce the post nor leave the page, or the user would lose
    // what they wrote.
    expect(t.events).toEqual([]);
    expect(t.log).not.toContain('back');
    expect([t.logic.text.text, t.logic.assetsList.value.length, t.logic.permission.value, t.logic.whoCanWatchList.value]).toEqual(['x', 1, 2, [bob]]);
    t.failUpload = false;
    // Nothing is entered again before this call, so the retry works from the state that was kept.
    expect(await t.logic.publish()).toBe(true);
  });
});

describe('the media grid and the album', () => {
  it('offers the add cell as the last cell until nine pictures or one video are chosen', () => {
    const t = setup();
    t.logic.assetsList.value = Array.from({ length: 8 }, (_, i) => picture(`${i}.jpg`));
    // With 8 pictures there is one extra cell, at index 8; index 7 is still a picture.
    expect([t.logic.btnLength, t.logic.showAddAssetsBtn(7), t.logic.showAddAssetsBtn(8)]).toEqual([1, false, true]);
    t.logic.assetsList.value = [...t.logic.assetsList.value, picture('9.jpg')];
    // The ninth picture takes the last place, so neither index 8 nor index 9 is an add cell.
    expect([t.logic.btnLength, t.logic.showAddAssetsBtn(8), t.logic.showAddAssetsBtn(9)]).toEqual([0, false, false]);
    t.logic.deleteAssets(0);
    // Deleting one of the nine brings the add cell back at index 8.
    expect(t.logic.showAddAssetsBtn(8)).toBe(true);
    const v = setup(PublishType.video);
    expect(v.logic.showAddAssetsBtn(0)).toBe(true);
    v.logic.assetsList.value = [video(3)];
    // For a video post a single entry already fills the grid.
    expect([v.logic.btnLength, v.logic.showAddAssetsBtn(0), v.logic.showAddAssetsBtn(1)]).toEqual([0, false, false]);
  });

  it('replaces the list with the picker answer, camera pictures included, and asks for the post kind', async () => {
    const t = setup();
    t.sheetChoice = 0;
    await t.logic.selectAssets();
    expect(t.logic.assetsList.value.map((a) => a.name)).toEqual(['camera.jpg']);
    t.sheetChoice = 1;
    // The answer holds camera.jpg again, now second. Appending it would give three entries, while
    // replacing gives these two in this order.
    t.albumAnswer = [picture('b.jpg'), picture('camera.jpg')];
    await t.logic.selectAssets();
    expect(t.albumRequest).toMatchObject({ maxAssets: 9, kind: 'image', permission: 'limited' });
    expect(t.albumRequest!.selected.map((a) => a.name)).toEqual(['camera.jpg']);
    expect(t.logic.assetsList.value.map((a) => a.name)).toEqual(['b.jpg', 'camera.jpg']);
    t.albumAnswer = null;
    await t.logic.openAlbum();
    // A null answer means the picker was left, and the two chosen pictures stay.
    expect(t.logic.assetsList.value).toHaveLength(2);
  });

  it('ignores a second album tap while the first opens', async () => {
    const t = setup();
    // Keeps the first call waiting inside the picker, so the second one comes while it is still
    // open.
    t.holdAlbum();
    t.albumAnswer = [picture('a.jpg')];
    const first = t.logic.openAlbum();
    await t.logic.openAlbum();
    t.releaseAlbum();
    await first;
    // One permission request shows that the second tap stopped before it asked for anything.
    expect(t.log.filter((l) => l.startsWith('permission'))).toEqual(['permission image']);
    // Once the first call has finished, a new tap goes through again and makes the second request.
    await t.logic.openAlbum();
    expect(t.log.filter((l) => l.startsWith('permission'))).toHaveLength(2);
  });

  // The fake dialog always confirms, yet only a denied library goes on to the settings; for the
  // other states confirming just ends the attempt.
  it.each([
    ['denied', ['dialog denied with settings', 'settings']],
    ['restricted', ['dialog restricted']],
    ['notDetermined', ['dialog restricted']],
  ] as const)('a library %s shows its dialog and no picker', async (state, expected) => {
    const t = setup(PublishType.video);
    t.permission = state;
    await t.logic.openAlbum();
    expect(t.log).toEqual(['permission video', ...expected]);
    expect(t.albumRequest).toBeNull();
  });

  it('without a settings page, a refused library offers no settings and opens nothing on confirm', async () => {
    const t = setup(PublishType.picture, { settingsPage: false });
    t.permission = 'denied';
    await t.logic.openAlbum();
    // The fake dialog answers true here as well, so the missing settings entry shows that
    // confirming opens nothing.
    expect(t.log).toEqual(['permission image', 'dialog denied']);
    expect(t.albumRequest).toBeNull();
  });

  it('accepts a video of 60 s and refuses 61 s with the duration toast', () => {
    const t = setup(PublishType.video);
    // a media element reads a 60 s clip as a little more
    expect(t.logic.checkSelection(video(60.04))).toBe(true);
    expect(t.logic.checkSelection(video(61))).toBe(false);
    // A single toast shows that the 60.04 s clip was accepted silently.
    expect(t.log).toEqual(['toast Duration cannot exceed 60seconds']);
  });
});

describe('audience and reminders', () => {
  it('takes the chooser answer, keeps the old one on back, and names users and groups', async () => {
    const t = setup();
    t.whoAnswer = { permission: 3, checkedList: [bob, team] };
    await t.logic.whoCanWatch();
    // For a choice with a list, the label names the kind of audience and the value joins the names
    // of users and groups.
    expect([t.logic.whoCanWatchLabel, t.logic.whoCanWatchValue]).toEqual(['Not visible to some', 'Bob、Team']);
    t.whoAnswer = null;
    await t.logic.whoCanWatch();
    // Leaving the chooser gives null, which must not reset the earlier choice to public.
    expect(t.logic.permission.value).toBe(3);
    t.whoAnswer = { permission: 1, checkedList: [] };
    await t.logic.whoCanWatch();
    // Without a list the label goes back to the general title and the value names the choice
    // itself.
    expect([t.logic.whoCanWatchLabel, t.logic.whoCanWatchValue]).toEqual(['Who can watch', 'Private']);
  });

  it('takes the picked map of the reminder picker in order, and keeps the list when it is left', async () => {
    const t = setup();
    // A Map keeps insertion order, so Carol has to come first in the value as well.
    t.contactsAnswer = new Map<string, unknown>([['carol', carol], ['bob', bob]]);
    await t.logic.remindWhoToWatch();
    expect(t.logic.remindWhoToWatchValue).toBe('Carol、Bob');
    t.contactsAnswer = null;
    await t.logic.remindWhoToWatch();
    expect(t.logic.remindWhoToWatchValue).toBe('Carol、Bob');
    expect(t.log).toEqual(['contacts 1', 'contacts 1']);
  });
});

describe('the audience chooser', () => {
  // Builds a chooser whose contact picker gives the answers one after another, then null when they
  // run out. Results given to back and toasts are collected apart.
  function chooser(args: Record<string, unknown>, answers: unknown[] = []) {
    const results: unknown[] = [];
    const toasts: string[] = [];
    const logic = new WhoCanWatchLogic({
      arguments: args,
      selectContacts: () => Promise.resolve(answers.shift() ?? null),
      toast: (t) => toasts.push(t),
      back: (r) => results.push(r),
    });
    logic.onInit();
    return { logic, results, toasts };
  }

  // The incoming list goes to the row named by the permission: 2 fills the visible list and 3 the
  // invisible one. With 0 the list is dropped, though bob was passed in.
  it.each([
    [{ permission: 2, checkedList: [bob, team] }, 2, [bob, team], []],
    [{ permission: 3, checkedList: [bob] }, 3, [], [bob]],
    [{ permission: 0, checkedList: [bob] }, 0, [], []],
  ])('opens with %o', (args, permission, visible, invisible) => {
    const { logic } = chooser(args);
    expect([logic.permission.value, logic.visibleList.value, logic.invisibleList.value]).toEqual([permission, visible, invisible]);
  });

  it('refuses "OK" for a list left empty, and returns only the chosen row\'s list', async () => {
    // One answer for each of the three row selections below: the first leaves the picker, the
    // second picks bob and the third picks the group.
    const t = chooser({ permission: 0, checkedList: [] }, [null, new Map([['bob', bob]]), new Map([['g1', team]])]);
    await t.logic.selectPermission(2);
    t.logic.determine();
    // The row for 2 is chosen but its list is empty, so confirming shows a toast and the chooser
    // stays open without a result.
    expect([t.toasts, t.results]).toEqual([['Please select at least one contact'], []]);
    await t.logic.selectPermission(2);
    await t.logic.selectPermission(3);
    t.logic.determine();
    // Bob was picked for row 2 before the switch to row 3, and must not appear in the result.
    expect(t.results).toEqual([{ permission: 3, checkedList: [team] }]);
  });

  it('clears both lists when a public or private choice is confirmed', async () => {
    const t = chooser({ permission: 2, checkedList: [bob] });
    await t.logic.selectPermission(0);
    t.logic.determine();
    expect(t.results).toEqual([{ permission: 0, checkedList: [] }]);
    // The visible list started with bob, so the controller's own list was emptied too, not just
    // the one in the result.
    expect(t.logic.visibleList.value).toEqual([]);
  });
});
