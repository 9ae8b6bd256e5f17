import { resolve } from 'node:path';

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
