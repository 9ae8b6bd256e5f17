import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StoredFile, StoredFiles } from './stored_files';

function ffmpegFile(extension: string, args: readonly string[]): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'media-fixture-'));
  try {
    const out = join(dir, `out.${extension}`);
    const run = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', ...args, out]);
    if (run.status !== 0) throw new Error(`ffmpeg could not make the .${extension} fixture`);
    return readFileSync(out);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A test picture with a tone, `seconds` long, encoded by the machine's ffmpeg; throws without ffmpeg. */
export function makeTestVideo(format: 'webm' | 'mp4', seconds = 2): Buffer {
  const codecs = format === 'webm' ? ['-c:v', 'libvpx', '-b:v', '200k', '-c:a', 'libopus'] : ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-movflags', '+faststart'];
  return ffmpegFile(format, ['-f', 'lavfi', '-i', `testsrc=duration=${seconds}:size=160x120:rate=10`, '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, ...codecs, '-shortest']);
}

/** A small animated GIF of a few frames. */
export function makeTestGif(): Buffer {
  return ffmpegFile('gif', ['-f', 'lavfi', '-i', 'testsrc=duration=0.5:size=48x32:rate=6']);
}

export interface MediaFixtures {
  readonly gif: StoredFile;
  readonly webm: StoredFile;
  /** Stored under an upper-case ".MP4" name. */
  readonly mp4: StoredFile;
}

/** Stores the media fixtures as `ownerUserID`'s uploads. */
export function storeMediaFixtures(files: StoredFiles, ownerUserID: string): MediaFixtures {
  return {
    gif: files.put(ownerUserID, 'moving.gif', makeTestGif()),
    webm: files.put(ownerUserID, 'clip.webm', makeTestVideo('webm')),
    mp4: files.put(ownerUserID, 'CLIP.MP4', makeTestVideo('mp4')),
  };
}
