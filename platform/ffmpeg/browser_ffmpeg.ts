/*
 * Runs FFmpeg inside the browser by copying each input from the file store into the worker's own
 * file system, executing there and copying the output back. Calls to `execute` are chained on one
 * promise, so a run starts only after the one before it has settled. The core is loaded by the
 * first run and shared by later ones.
 */
import { FFmpeg } from '@ffmpeg/ffmpeg';
import { fileStore } from '../files/file_store';
import { endedRun, extensionOf, ffmpegFiles, type FFmpegPort, type FFmpegRun } from './ffmpeg_run';

/** Where the build puts the single-thread core, on the app's own origin. */
export const FFMPEG_CORE_PATH = '/ffmpeg/ffmpeg-core.js';
export const FFMPEG_WASM_PATH = '/ffmpeg/ffmpeg-core.wasm';

/** ffmpeg.wasm in a worker; one run at a time, its files copied in and out of the worker's memory. */
export class BrowserFFmpeg implements FFmpegPort {
  private readonly _ffmpeg = new FFmpeg();
  private _loaded: Promise<unknown> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  private _runs = 0;

  execute(args: readonly string[]): Promise<FFmpegRun> {
    const run = this._queue.then(() => this._execute(args));
    // The queue keeps a version that cannot reject, so a failed run does not block later ones; the
    // caller still gets the original promise.
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _execute(args: readonly string[]): Promise<FFmpegRun> {
    try {
      this._loaded ??= this._ffmpeg.load({
        coreURL: new URL(FFMPEG_CORE_PATH, globalThis.location.href).href,
        wasmURL: new URL(FFMPEG_WASM_PATH, globalThis.location.href).href,
      });
      await this._loaded;
    } catch {
      // Forgetting the rejected load lets the next run try again.
      this._loaded = null;
      return endedRun(null, true);
    }
    const store = fileStore();
    const { inputs, output } = ffmpegFiles(args);
    const local = [...args];
    const id = ++this._runs;
    const written: string[] = [];
    try {
      for (const [n, at] of inputs.entries()) {
        const bytes = await store.readFile(args[at]);
        if (!bytes) return endedRun(1, false);
        // The argument is swapped for a worker-side name that keeps the extension: in run 1, `-i
        // /documents/a.mp4 /documents/b.webm` becomes `-i in_1_0.mp4 out_1.webm`.
        local[at] = `in_${id}_${n}${extensionOf(args[at])}`;
        await this._ffmpeg.writeFile(local[at], bytes);
        written.push(local[at]);
      }
      local[output] = `out_${id}${extensionOf(args[output])}`;
      const code = await this._ffmpeg.exec(local);
      if (code !== 0) return endedRun(code, false);
      const data = await this._ffmpeg.readFile(local[output]).catch(() => null);
      written.push(local[output]);
      if (!(data instanceof Uint8Array)) return endedRun(code, false);
      await store.writeFile(args[output], data);
      return endedRun(code, false);
    } catch {
      return endedRun(null, true);
    } finally {
      for (const name of written) await this._ffmpeg.deleteFile(name).catch(() => undefined);
    }
  }
}
