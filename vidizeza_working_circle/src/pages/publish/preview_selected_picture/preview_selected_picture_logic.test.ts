/*
 * Tests the picture and video preview controllers without a page or a browser. A small fake holds
 * the chosen list, and plain functions stand in for file reading, object URLs and closing, so a
 * test can see what was called and in which order. Each test calls onInit itself before using the
 * controller.
 */
import { describe, expect, it } from 'vitest';
import type { PickedMedia } from '../../../../../platform/media/album_picker';
import { Rx } from '../../../../../platform/state/rx';
import { PreviewSelectedVideoLogic } from '../preview_selected_video/preview_selected_video_logic';
import { PreviewSelectedPictureLogic, revisedIndex } from './preview_selected_picture_logic';

const asset = (name: string): PickedMedia => ({ path: `/p/${name}`, name, size: 1, type: 'image/png', kind: 'image', durationSeconds: 0 });

/**
 * Like the publish controller, it is both the list and its deleter. deleteAssets puts a new
 * filtered array in place at once, so a length read straight after it is already the new one.
 */
function selected(names: string[]) {
  const assetsList = new Rx<readonly PickedMedia[]>(names.map(asset));
  return { assetsList, deleteAssets: (i: number) => (assetsList.value = assetsList.value.filter((_, at) => at !== i)) };
}

describe('the chosen-media previews', () => {
  it.each([
    [0, 3, 0],
    [2, 3, 2],
    [3, 3, 2],
    [7, 3, 2],
  ])('revises index %s among %s to %s', (index, count, expected) => expect(revisedIndex(index, count)).toBe(expected));

  it('deletes picture 3 of 3 to show 2 of 2, and closes once none is left', () => {
    const publish = selected(['a', 'b', 'c']);
    let closed = 0;
    const logic = new PreviewSelectedPictureLogic(publish, { currentIndex: 5 }, () => closed++);
    logic.onInit();
    // Index 5 among 3 pictures is past the end, so it is drawn back to the last one, 2.
    expect(logic.reviseIndex).toBe(2);
    logic.delete();
    expect([logic.reviseIndex + 1, publish.assetsList.value.length, publish.assetsList.value.map((a) => a.name)]).toEqual([2, 2, ['a', 'b']]);
    logic.delete();
    logic.delete();
    // The second deletion leaves one picture and the third leaves none; only that last one closes
    // the page.
    expect([publish.assetsList.value.length, closed]).toEqual([0, 1]);
  });

  it('pauses a playing video before deleting it, and closes', async () => {
    const publish = selected(['v']);
    const calls: string[] = [];
    const logic = new PreviewSelectedVideoLogic(publish, async () => new Uint8Array([1]), () => 'blob:v', (u) => calls.push(`revoke ${u}`), () => calls.push('close'));
    logic.onInit();
    // onInit does not hand back the promise of its read, so the test lets pending microtasks run
    // before it looks at the source.
    await Promise.resolve();
    await Promise.resolve();
    expect(logic.source.value).toBe('blob:v');
    logic.attachEngine({ value: { isPlaying: true }, pause: async () => void calls.push('pause') } as never);
    logic.delete();
    expect([calls, publish.assetsList.value]).toEqual([['pause', 'close'], []]);
  });
});
