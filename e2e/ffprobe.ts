import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const execute = promisify(execFile);

/** What Debian's ffprobe prints as JSON for `bytes`, with `entries` choosing what (`-show_entries` and the like); the
 *  bytes are read from a file of their own, deleted afterwards. */
export async function ffprobeJson<T>(bytes: Uint8Array, entries: readonly string[]): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'ffprobe-'));
  try {
    const file = join(dir, 'media');
    await writeFile(file, bytes);
    const { stdout } = await execute('ffprobe', ['-v', 'error', ...entries, '-of', 'json', file]);
    return JSON.parse(stdout) as T;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
