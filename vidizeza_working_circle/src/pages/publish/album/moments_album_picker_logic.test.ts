/*
 * Checks the picker logic against a hand-made host, then the gallery against an in-memory file
 * store. `setup` wires the logic to a host that writes what it is asked to do into one shared
 * `log`, so the tests assert on order and count of calls as well as on the selection. The viewer
 * stays open until a test answers it, which allows a second tap while the first is pending. The
 * picker tests call `load()` before they read the grid, because the assets come only from the
 * host.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../../../platform/files/file_store';
import type { PickedMedia } from '../../../../../platform/media/album_picker';
import type { PhotoPermissionState } from '../../../../../platform/media/photo_permission';
import { MomentsAlbumPickerLogic, type MomentsAlbumPickerHost } from './moments_album_picker_logic';
import { galleryAlbums, MomentsGallery } from './moments_gallery';

const media = (name: string, kind: 'image' | 'video' = 'image', durationSeconds = 0): PickedMedia => ({ path: `/g/${name}`, name, size: 1, type: kind === 'image' ? 'image/png' : 'video/mp4', kind, durationSeconds });

function setup(options: { max?: number; gallery?: PickedMedia[]; permission?: PhotoPermissionState; kind?: 'image' | 'video' } = {}) {
  const log: string[] = [];
  let gallery = options.gallery ?? [];
  let viewerAnswer: (r: PickedMedia[] | null) => void = () => undefined;
  const host: MomentsAlbumPickerHost = {
    maxAssets: options.max ?? 9,
    kind: options.kind ?? 'image',
    selected: [],
    permission: options.permission ?? 'limited',
    // The comma expression logs the refusal and still yields false. The bound is inclusive: 60
    // seconds passes, 61 is refused.
    check: (a) => a.durationSeconds <= 60 || (log.push('refused'), false),
    onError: () => log.push('error'),
    mounted: () => true,
    loadGallery: async () => gallery,
    // Replaces the gallery itself, so a later `loadGallery` would return the two new assets too.
    manageLimited: async () => {
      log.push('chooser');
      gallery = [media('x.png'), media('y.png')];
      return gallery;
    },
    requestPermission: async () => 'limited',
    // The Promise constructor runs its callback at once, so `viewerAnswer` is in place as soon as
    // the viewer is logged.
    openViewer: (assets, index) => (log.push(`viewer ${assets.map((a) => a.name).join(',')} @${index}`), new Promise((resolve) => (viewerAnswer = resolve))),
    close: (result) => log.push(`close ${result === null ? 'none' : result.map((a) => a.name).join(',')}`),
  };
  const logic = new MomentsAlbumPickerLogic(host);
  // The wrapper reads `viewerAnswer` when called; returning the variable directly would hand out
  // the initial function that does nothing.
  return { logic, log, answerViewer: (r: PickedMedia[] | null) => viewerAnswer(r) };
}

describe('the moments album picker', () => {
  it('offers the chooser with limited access and nothing allowed, and fills the grid after it', async () => {
    const t = setup();
    // nothing is said about an empty album before the gallery was read
    expect(t.logic.loaded.value).toBe(false);
    await t.logic.load();
    expect([t.logic.loaded.value, t.logic.currentAssets.length]).toEqual([true, 0]);
    expect(t.logic.showsChooserButton).toBe(true);
    await t.logic.manageLimited();
    expect(t.logic.showsChooserButton).toBe(false);
    expect(t.logic.currentAssets.map((a) => a.name)).toEqual(['x.png', 'y.png']);
  });

  it('keeps a full selection: an unselected asset is neither selected nor previewed', async () => {
    const t = setup({ max: 1, gallery: [media('a.png'), media('b.png')] });
    await t.logic.load();
    t.logic.toggle(t.logic.currentAssets[0]!);
    // With a limit of 1 the selection is already full, so this tap ends before `check` is asked
    // and the log stays empty.
    t.logic.toggle(t.logic.currentAssets[1]!);
    await t.logic.previewFromGrid(t.logic.currentAssets[1]!);
    expect(t.logic.selected.value.map((a) => a.name)).toEqual(['a.png']);
    expect(t.log).toEqual([]);
    // Not awaited because nobody answers this viewer. The call reaches `openViewer` before its
    // first real wait, so the log can be read on the next line.
    void t.logic.previewFromGrid(t.logic.currentAssets[0]!);
    expect(t.log).toEqual(['viewer a.png @0']);
  });

  it('refuses a video the check refuses, and lists only albums with assets', async () => {
    // The picture is filtered out on load since the post's kind is video, which leaves the two
    // videos at indexes 0 and 1 and no image album.
    const t = setup({ kind: 'video', gallery: [media('long.mp4', 'video', 61), media('ok.mp4', 'video', 60), media('p.png')] });
    await t.logic.load();
    t.logic.toggle(t.logic.currentAssets[0]!);
    t.logic.toggle(t.logic.currentAssets[1]!);
    expect(t.logic.selected.value.map((a) => a.name)).toEqual(['ok.mp4']);
    expect(t.log).toEqual(['refused']);
    expect(t.logic.albums.map((a) => a.name)).toEqual(['all', 'video']);
    expect(galleryAlbums([])).toEqual([]);
  });

  it('opens the viewer once on a double tap; confirming in it closes the picker, back keeps it', async () => {
    const t = setup({ gallery: [media('a.png')] });
    await t.logic.load();
    t.logic.toggle(t.logic.currentAssets[0]!);
    const first = t.logic.openPreview(t.logic.selected.value);
    // The first preview is still open here, so this call returns without a log entry; the guard is
    // released once the viewer is answered.
    void t.logic.openPreview(t.logic.selected.value);
    t.answerViewer(null);
    await first;
    expect(t.log).toEqual(['viewer a.png @0']);
    const second = t.logic.openPreview(t.logic.selected.value);
    t.answerViewer([media('a.png')]);
    await second;
    expect(t.log).toEqual(['viewer a.png @0', 'viewer a.png @0', 'close a.png']);
  });
});

describe('the moments gallery', () => {
  it('keeps the chosen files, newest first, for the next run', async () => {
    const store = new MemoryFileStore();
    const picked = store.adoptBlob(new Blob([new Uint8Array([7, 8])]), 'cat.png');
    await new MomentsGallery(() => store).add([{ ...picked, kind: 'image', durationSeconds: 0 }]);
    // A new gallery object has no cached list, so this result has to come from the index file in
    // the shared store.
    const later = await new MomentsGallery(() => store).assets();
    expect(later.map((a) => a.name)).toEqual(['cat.png']);
    expect(await store.readFile(later[0]!.path)).toEqual(new Uint8Array([7, 8]));
  });
});
