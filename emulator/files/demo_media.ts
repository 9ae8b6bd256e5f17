import { DEMO_LIGHTS, landscape } from './demo_pictures';
import { makeTestPicture, makeTestVideo } from './media_fixtures';
import type { StoredFiles } from './stored_files';

/** One posted media item as a moment holds it. */
export interface DemoMeta {
  readonly thumb: string;
  readonly original: string;
}

/** The demo moments' media: a few pictures and, where the machine has ffmpeg, one short video. */
export interface DemoMedia {
  readonly pictures: readonly DemoMeta[];
  readonly video: DemoMeta | null;
}

export const NO_DEMO_MEDIA: DemoMedia = { pictures: [], video: null };

/** The thumbnail query a posted picture carries, as the app posts it. */
const POSTED_THUMB_QUERY = '?type=image&width=420&height=420';
const VIDEO_SECONDS = 3;

/** Stores the demo media as the uploads of their authors and answers their addresses on `origin`. */
export async function storeDemoMedia(files: StoredFiles, origin: string, owners: { readonly pictures: string; readonly video: string }): Promise<DemoMedia> {
  const pictures = DEMO_LIGHTS.map((light, i) => {
    const url = `${origin}${files.put(owners.pictures, `river_${i + 1}.png`, landscape(light)).path}`;
    return { thumb: `${url}${POSTED_THUMB_QUERY}`, original: url };
  });
  let video: DemoMeta | null = null;
  try {
    const [clip, still] = await Promise.all([makeTestVideo('webm', VIDEO_SECONDS), makeTestPicture('png', 160, 120)]);
    video = { thumb: `${origin}${files.put(owners.video, 'release_cover.png', still).path}`, original: `${origin}${files.put(owners.video, 'release.webm', clip).path}` };
  } catch {
    // without ffmpeg the video moment stays text only
  }
  return { pictures, video };
}
