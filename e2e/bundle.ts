import { watch } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';

/** Where the e2e run builds the app once; ignored by git. */
export const E2E_OUT = resolve(import.meta.dirname, '.out');
export const E2E_BUNDLE = resolve(E2E_OUT, 'bundle');
export const E2E_SCREENSHOTS = resolve(E2E_OUT, 'screenshots');
/** The probe page's source and its build: the app's start-up with hooks for the tests, never shipped. */
export const E2E_PROBE_SOURCE = resolve(import.meta.dirname, 'probe');
export const E2E_PROBE = resolve(E2E_OUT, 'probe');
/** The media harness, built into the bundle's "/harness/" (never part of what ships). */
export const E2E_HARNESS_DIR = resolve(E2E_BUNDLE, 'harness');
export const E2E_HARNESS_PAGE = '/harness/index.html';

/** Put in place whole (renamed) by the global set-up once the build is over: `{ "error": null }`, or what made it fail. */
export const E2E_BUILT = resolve(E2E_OUT, 'built.json');

/** Resolves once the run's build is over (`marker` in place), and fails with its error when it failed. */
export async function untilBundleBuilt(marker = E2E_BUILT): Promise<void> {
  const watcher = watch(dirname(marker));
  let wake = () => {};
  watcher.on('change', () => wake());
  try {
    for (;;) {
      // armed before the read, so a change between the read and the wait is not missed
      const changed = new Promise<void>((done) => (wake = done));
      const text = await readFile(marker, 'utf8').catch(() => null);
      if (text !== null) {
        const { error } = JSON.parse(text) as { error: string | null };
        if (error !== null) throw new Error(`The browser tests' build failed: ${error}`);
        return;
      }
      await changed;
    }
  } finally {
    watcher.close();
  }
}
