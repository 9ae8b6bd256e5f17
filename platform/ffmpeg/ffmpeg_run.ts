/** How one FFmpeg run ended. */
export interface FFmpegRun {
  /** The process's return code; null when it never ran to the end. */
  readonly returnCode: number | null;
  /** The run could not be started or was stopped. */
  readonly failed: boolean;
  /** Frees what the run still holds; harmless once it has ended. */
  cancel(): void;
}

/**
 * FFmpeg over the app's file store. The file after each "-i" is read from the store and the last
 * argument names the output, written back into the store when the run succeeds. Arguments are
 * passed as they are, never through a shell.
 */
export interface FFmpegPort {
  execute(args: readonly string[]): Promise<FFmpegRun>;
}

export const isFFmpegSuccess = (run: FFmpegRun): boolean => !run.failed && run.returnCode === 0;

/** The store paths a run reads and writes. */
export function ffmpegFiles(args: readonly string[]): { inputs: number[]; output: number } {
  const inputs: number[] = [];
  for (let i = 0; i < args.length - 1; i++) if (args[i] === '-i') inputs.push(i + 1);
  return { inputs, output: args.length - 1 };
}

export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).replace(/[^A-Za-z0-9.]/g, '') : '';
}

export const endedRun = (returnCode: number | null, failed: boolean): FFmpegRun => ({ returnCode, failed, cancel: () => undefined });
