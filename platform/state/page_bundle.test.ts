/*
 * Builds a small probe page with Vite in production mode and searches the resulting code for class
 * names, to prove which platform defaults survive in the bundle. The probe calls each default, so
 * its implementation can't be dropped merely for being unused. A second check covers the other
 * side, where the flag is false and the in-memory file store is chosen.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { fileStore } from '../files/file_store';
import { inPageBundle } from './page_bundle';

/**
 * Absolute paths are needed because the probe is written to a temporary directory, where relative
 * imports would not resolve.
 */
const at = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** A page that asks every default once. */
const PROBE = `
import { connectivity } from '${at('../connectivity/default_connectivity.ts')}';
import { launcherBadge } from '${at('../launcher_badge/default_launcher_badge.ts')}';
import { appLifecycle } from '${at('../lifecycle/default_app_lifecycle.ts')}';
import { deviceAlerts, localNotifications } from '${at('../notifications/default_local_notifications.ts')}';
import { objectStore } from '${at('../object_store/default_object_store.ts')}';
import { preferencesBackend } from '${at('../preferences/default_preferences.ts')}';
import { fileStore } from '${at('../files/file_store.ts')}';
export const all = () => [connectivity(), launcherBadge(), appLifecycle(), deviceAlerts(), localNotifications(), objectStore(), preferencesBackend(), fileStore()];
`;

/** The code of a production bundle of the probe, names kept. */
async function bundled(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'page-bundle-'));
  // the runner's NODE_ENV ("test") would make Vite build the development form
  const nodeEnv = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  try {
    const entry = join(dir, 'probe.ts');
    await writeFile(entry, PROBE);
    // Nothing is written to disk, and minifying is off because the assertions search for class
    // names. Package imports stay external, so only the project's own modules are bundled.
    const out = (await build({
      configFile: false,
      logLevel: 'silent',
      build: { write: false, minify: false, lib: { entry, formats: ['es'], fileName: 'probe' }, rollupOptions: { external: [/node_modules/, /^[a-z@]/] } },
    })) as Rollup.RollupOutput[];
    return out[0]!.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk').map((c) => c.code).join('\n');
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (nodeEnv === undefined) delete process.env['NODE_ENV'];
    else process.env['NODE_ENV'] = nodeEnv;
    await rm(dir, { recursive: true, force: true });
  }
}

describe('the page bundle', () => {
  it('is false outside a production bundle, where the defaults choose at run time', () => {
    expect(inPageBundle).toBe(false);
    expect(fileStore().constructor.name).toBe('MemoryFileStore');
  });

  it("keeps the browser forms and drops the other hosts' stand-ins", async () => {
    const code = await bundled();
    for (const kept of ['BrowserConnectivity', 'BrowserLauncherBadge', 'BrowserAppLifecycle', 'BrowserDeviceAlerts', 'BrowserLocalNotifications', 'IndexedDbObjectStoreBackend', 'BrowserPreferences']) {
      // The word boundaries demand the whole name, so a longer identifier containing it doesn't
      // count.
      expect(code, kept).toMatch(new RegExp(`\\b${kept}\\b`));
    }
    for (const dropped of ['FakeConnectivity', 'FakeLauncherBadge', 'FakeAppLifecycle', 'FakeDeviceAlerts', 'FakeLocalNotifications', 'MemoryObjectStoreBackend', 'MemoryPreferences', 'MemoryFileStore']) {
      expect(code, dropped).not.toMatch(new RegExp(`\\b${dropped}\\b`));
    }
    // the page sets its file store first
    expect(code).toContain('No file store is set');
  }, 60_000);
});
