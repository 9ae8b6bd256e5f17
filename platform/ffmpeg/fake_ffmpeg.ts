import { fileStore } from '../files/file_store';
import { endedRun, ffmpegFiles, type FFmpegPort, type FFmpegRun } from './ffmpeg_run';

/** Records each run; succeeds by writing `output` to the output path unless told to fail. */
export class FakeFFmpeg implements FFmpegPort {
  readonly runs: string[][] = [];
  returnCode = 0;
  failed = false;
  output: Uint8Array = new Uint8Array([1]);
  cancelled = 0;

  async execute(args: readonly string[]): Promise<FFmpegRun> {
    this.runs.push([...args]);
    if (!this.failed && this.returnCode === 0) {
      await fileStore().writeFile(args[ffmpegFiles(args).output], this.output);
    }
    return { ...endedRun(this.returnCode, this.failed), cancel: () => void this.cancelled++ };
  }
}
