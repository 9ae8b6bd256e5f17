import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StoredFile, StoredFiles } from './stored_files';

// ffmpeg runs beside the event loop, so the emulator in this process keeps answering meanwhile
async function ffmpegFile(extension: string, args: readonly string[]): Promise<Buffer> {
  const dir = await mkdtemp(join(tmpdir(), 'media-fixture-'));
  try {
    const out = join(dir, `out.${extension}`);
    await new Promise<void>((resolve, reject) => execFile('ffmpeg', ['-hide_banner', '-loglevel', 'error', ...args, out], (error) => (error ? reject(new Error(`ffmpeg could not make the .${extension} fixture`)) : resolve())));
    return await readFile(out);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** A test picture with a tone, `seconds` long, encoded by the machine's ffmpeg; fails without ffmpeg. */
export function makeTestVideo(format: 'webm' | 'mp4', seconds = 2): Promise<Buffer> {
  const codecs = format === 'webm' ? ['-c:v', 'libvpx', '-b:v', '200k', '-c:a', 'libopus'] : ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-movflags', '+faststart'];
  return ffmpegFile(format, ['-f', 'lavfi', '-i', `testsrc=duration=${seconds}:size=160x120:rate=10`, '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, ...codecs, '-shortest']);
}

/** A small animated GIF of a few frames. */
export function makeTestGif(): Promise<Buffer> {
  return ffmpegFile('gif', ['-f', 'lavfi', '-i', 'testsrc=duration=0.5:size=48x32:rate=6']);
}

/** One still picture of `width` by `height` in the format its extension names; `args` go to the encoder. */
export function makeTestPicture(extension: string, width: number, height: number, args: readonly string[] = []): Promise<Buffer> {
  return ffmpegFile(extension, ['-f', 'lavfi', '-i', `testsrc=size=${width}x${height}`, '-frames:v', '1', ...args]);
}

export interface MediaFixtures {
  readonly gif: StoredFile;
  readonly webm: StoredFile;
  /** Stored under an upper-case ".MP4" name. */
  readonly mp4: StoredFile;
}

/** Stores the media fixtures as `ownerUserID`'s uploads. */
export async function storeMediaFixtures(files: StoredFiles, ownerUserID: string): Promise<MediaFixtures> {
  const [gif, webm, mp4] = await Promise.all([makeTestGif(), makeTestVideo('webm'), makeTestVideo('mp4')]);
  return { gif: files.put(ownerUserID, 'moving.gif', gif), webm: files.put(ownerUserID, 'clip.webm', webm), mp4: files.put(ownerUserID, 'CLIP.MP4', mp4) };
}
