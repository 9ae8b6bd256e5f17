/*
 * Checks the wait for the end of the build with a marker file in a fresh temporary folder per
 * test: marker already there, marker arriving later, and marker carrying an error.
 */
import { mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { untilBundleBuilt } from './bundle';

describe('untilBundleBuilt', () => {
  let dir = '';
  let marker = '';
  // Written beside the marker and renamed into place, so a reader woken by the first write cannot
  // parse half a file.
  const put = async (error: string | null) => {
    await writeFile(`${marker}.part`, JSON.stringify({ error }));
    await rename(`${marker}.part`, marker);
  };
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'bundle-built-'));
    marker = join(dir, 'built.json');
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('resolves at once for a build already over', async () => {
    await put(null);
    await expect(untilBundleBuilt(marker)).resolves.toBeUndefined();
  });

  it('waits through other files of the folder for the build to end', async () => {
    // Started before the writes, so it has to be woken by them.
    const waiting = untilBundleBuilt(marker);
    await writeFile(join(dir, 'bundle.chunks.json'), '{}');
    await put(null);
    await expect(waiting).resolves.toBeUndefined();
  });

  it("fails with the build's error", async () => {
    const waiting = untilBundleBuilt(marker);
    await put('the build exited with 1\nbad import');
    await expect(waiting).rejects.toThrow(/build failed: the build exited with 1\nbad import/);
  });
});
