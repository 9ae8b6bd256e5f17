import { resolve } from 'node:path';
import { buildApp } from '../emulator/app_server';
import { E2E_BUNDLE, E2E_HARNESS_DIR } from './bundle';

/** One build for the whole browser run: every test serves what ships, and the media harness beside it. */
export default async function setup(): Promise<void> {
  await buildApp(E2E_BUNDLE);
  const { build } = await import('vite');
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve(import.meta.dirname, 'harness'),
    base: '/harness/',
    worker: { format: 'es' },
    build: { outDir: E2E_HARNESS_DIR, emptyOutDir: true },
  });
}
