import { spawn } from 'node:child_process';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BuildEnvironmentOptions } from 'vite';
import { buildApp } from '../emulator/app_server';
import { E2E_BUILT, E2E_BUNDLE, E2E_HARNESS_DIR, E2E_OUT, E2E_PROBE, E2E_PROBE_SOURCE } from './bundle';
import { chunkMapOf, oneStartChunk, recordChunkFiles } from './chunks';
import { makeMediaFixtures } from './media_fixtures';

/**
 * The test pages import app modules at once that the app itself loads later, and bring the LiveKit client into one
 * of their chunks: neither is a fault of what ships, whose own build stays silent.
 */
const TEST_PAGE_BUILD: BuildEnvironmentOptions = {
  chunkSizeWarningLimit: 2_000,
  rolldownOptions: {
    onLog(level, log, handler) {
      if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT') return;
      handler(level, log);
    },
  },
};

/** Builds the probe page with the app's Vite settings, from its own entry. */
async function buildProbe(): Promise<void> {
  const { build } = await import('vite');
  await build({
    configFile: resolve(import.meta.dirname, '..', 'vite.config.ts'),
    root: E2E_PROBE_SOURCE,
    publicDir: resolve(import.meta.dirname, '..', 'vidizeza', 'public'),
    logLevel: 'warn',
    build: { ...TEST_PAGE_BUILD, outDir: E2E_PROBE, emptyOutDir: true, rolldownOptions: { ...TEST_PAGE_BUILD.rolldownOptions, output: { codeSplitting: { groups: [oneStartChunk(resolve(E2E_PROBE_SOURCE, 'probe.tsx'))] } } } },
    ...recordChunkFiles(chunkMapOf(E2E_PROBE)),
  });
}

/** Builds the media harness into the bundle's "/harness/", after the bundle (whose build empties its folder). */
async function buildHarness(): Promise<void> {
  const { build } = await import('vite');
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve(import.meta.dirname, 'harness'),
    base: '/harness/',
    worker: { format: 'es' },
    build: { ...TEST_PAGE_BUILD, outDir: E2E_HARNESS_DIR, emptyOutDir: true },
  });
}

/** What the browser tests serve: what ships, with the probe page, its media and the media harness beside it. */
export async function buildBundle(): Promise<void> {
  await Promise.all([buildApp(E2E_BUNDLE, recordChunkFiles(chunkMapOf(E2E_BUNDLE))).then(buildHarness), buildProbe().then(makeMediaFixtures)]);
}

const SELF = fileURLToPath(import.meta.url);

/**
 * One build for the whole browser run, started here and awaited by each browser file (`untilBundleBuilt`), so the
 * unit files run meanwhile. It runs in a process of its own: the app's build sets NODE_ENV, which the test run's
 * workers must not see.
 */
export default async function setup(): Promise<() => Promise<void>> {
  await rm(E2E_BUILT, { force: true });
  await mkdir(E2E_OUT, { recursive: true });
  const built = new Promise<string | null>((done) => {
    const child = spawn(process.execPath, [resolve(import.meta.dirname, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'), SELF], { stdio: ['ignore', 'inherit', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString('utf8');
      process.stderr.write(chunk);
    });
    child.on('error', (error) => done(error.message));
    child.on('close', (code, signal) => done(code === 0 ? null : `the build exited with ${code ?? signal}\n${errors}`));
  }).then(async (error) => {
    // renamed into place, so a waiter never reads it half written
    await writeFile(`${E2E_BUILT}.part`, JSON.stringify({ error }));
    await rename(`${E2E_BUILT}.part`, E2E_BUILT);
  });
  return () => built;
}

if (process.argv[1] === SELF) await buildBundle();
