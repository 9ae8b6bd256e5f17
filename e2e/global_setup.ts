import { resolve } from 'node:path';
import type { BuildEnvironmentOptions } from 'vite';
import { buildApp } from '../emulator/app_server';
import { E2E_BUNDLE, E2E_HARNESS_DIR, E2E_PROBE, E2E_PROBE_SOURCE } from './bundle';
import { chunkMapOf, recordChunkFiles } from './chunks';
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
    build: { ...TEST_PAGE_BUILD, outDir: E2E_PROBE, emptyOutDir: true },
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

/** One build for the whole browser run: every test serves what ships, with the probe page, its media and the media harness beside it. */
export default async function setup(): Promise<void> {
  await Promise.all([buildApp(E2E_BUNDLE, recordChunkFiles(chunkMapOf(E2E_BUNDLE))).then(buildHarness), buildProbe().then(makeMediaFixtures)]);
}
