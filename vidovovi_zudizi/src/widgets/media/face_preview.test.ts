/*
 * Opens the face picture with the photo browser, the download sheet and the saver replaced by
 * recorders, then plays the user's path by hand: open, long press, tap on the sheet's entry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PhotoBrowserOptions } from '../../../../photo_browser/photo_browser';

/**
 * Vitest moves `vi.mock` calls above the imports, so the arrays their factories write to have to
 * be hoisted with them.
 */
const opened = vi.hoisted(() => [] as PhotoBrowserOptions[]);
const saved = vi.hoisted(() => [] as string[]);
const sheets = vi.hoisted(() => [] as (() => void)[]);
vi.mock('../../../../photo_browser/photo_browser_route', () => ({ openPhotoBrowser: async (options: PhotoBrowserOptions) => void opened.push(options) }));
vi.mock('../sheets/im_view_pickers', () => ({ openDownloadSheet: async (onDownload: () => void) => void sheets.push(onDownload) }));
// Spreads the real module and replaces `saveUrlMedia` alone, leaving its other exports intact.
vi.mock('../../utils/media/media_saver', async (original) => ({ ...(await original<object>()), saveUrlMedia: async (url: string, kind: string) => void saved.push(`${kind} ${url}`) }));

const { openFacePicture } = await import('./face_preview');
// the saver is fetched with the sheet's tap: loaded here, so that the tap resolves without a wait on a loaded machine
await import('../../utils/media/media_saver');

afterEach(() => vi.restoreAllMocks());

describe('the face preview', () => {
  it('shows the one picture, and a long press opens the sheet whose entry saves it to the gallery', async () => {
    openFacePicture('https://faces.example.test/a.png');
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ itemCount: 1, initialIndex: 0 });
    expect(sheets).toEqual([]);
    opened[0]!.onLongPress(0);
    // The sheet's module is imported dynamically on the long press, so the call is recorded some
    // time after the handler returns.
    await vi.waitFor(() => expect(sheets).toHaveLength(1));
    sheets[0]!();
    await vi.waitFor(() => expect(saved).toEqual(['picture https://faces.example.test/a.png']));
  });
});
