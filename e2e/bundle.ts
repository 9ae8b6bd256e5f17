import { resolve } from 'node:path';

/** Where the e2e run builds the app once; ignored by git. */
export const E2E_OUT = resolve(import.meta.dirname, '.out');
export const E2E_BUNDLE = resolve(E2E_OUT, 'bundle');
export const E2E_SCREENSHOTS = resolve(E2E_OUT, 'screenshots');
