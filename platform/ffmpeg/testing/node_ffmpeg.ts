/*
 * Runs a real ffmpeg binary as a child process on files taken from the app's store. `execute`
 * stages the inputs in a temporary folder, rewrites the arguments to point there, and copies the
 * output back on exit code 0. `run` does the spawning for it and for `makeWebmFixture`, which
 * generates a test clip.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileStore } from '../../files/file_store';
import { endedRun, extensionOf, ffmpegFiles, type FFmpegPort, type FFmpegRun } from '../ffmpeg_run';

/** Debian's ffmpeg, for Node tests: the store's files are staged in a temporary folder. */
export class NodeFFmpeg implements FFmpegPort {
  constructor(private readonly _binary = 'ffmpeg') {}

  async execute(args: readonly string[]): Promise<FFmpegRun> {
    // A folder per call keeps simultaneous runs apart, since the staged names `in_0`, `in_1` and
    // `out` repeat from run to run.
    const dir = await mkdtemp(join(tmpdir(), 'vidizeza-ffmpeg-'));
    try {
      const store = fileStore();
      const { inputs, output } = ffmpegFiles(args);
      const local = [...args];
      for (const [n, at] of inputs.entries()) {
        const bytes = await store.readFile(args[at]);
        // A missing input ends the run with code 1 before ffmpeg is started, as an ordinary
        // unsuccessful run rather than a `failed` one.
        if (!bytes) return endedRun(1, false);
        local[at] = join(dir, `in_${n}${extensionOf(args[at])}`);
        await writeFile(local[at], bytes);
      }
      local[output] = join(dir, `out${extensionOf(args[output])}`);
      const code = await run(this._binary, local);
      if (code === null) return endedRun(null, true);
      if (code === 0) {
        const data = await readFile(local[output]).catch(() => null);
        if (data) await store.writeFile(args[output], new Uint8Array(data));
      }
      return endedRun(code, false);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }
}

/** The exit code, or null when the process could not start. */
export function run(binary: string, args: readonly string[]): Promise<number | null> {
  return new Promise((resolve) => {
    const child = spawn(binary, ['-hide_banner', '-loglevel', 'error', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
    // Nobody reads the error text, but the pipe must be drained: a child that fills it would block
    // and never exit.
    child.stderr.resume();
    child.once('error', () => resolve(null));
    // Node passes null here when a signal ended the child, which `execute` then reports as failed.
    // If `error` came first, this second resolve has no effect.
    child.once('close', (code) => resolve(code));
  });
}

/** A small WebM (VP8, no audio) made with Debian's ffmpeg. */
export async function makeWebmFixture(options: { width?: number; height?: number; seconds?: number } = {}): Promise<Uint8Array> {
  const dir = await mkdtemp(join(tmpdir(), 'vidizeza-webm-'));
  try {
    const out = join(dir, 'clip.webm');
    const size = `${options.width ?? 64}x${options.height ?? 48}`;
    // By default this yields 64x48 at 10 frames a second for 1 second, so 10 frames.
    const code = await run('ffmpeg', ['-f', 'lavfi', '-i', `testsrc=size=${size}:rate=10`, '-t', String(options.seconds ?? 1), '-c:v', 'libvpx', '-b:v', '200k', '-y', out]);
    if (code !== 0) throw new Error(`ffmpeg could not make the fixture (exit ${code})`);
    return new Uint8Array(await readFile(out));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
