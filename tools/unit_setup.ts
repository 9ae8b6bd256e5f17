// The unit project's set-up: each test file gets the defaults it can read, and only those (making the SDK, the call
// controller and the whole English table for every file cost more than most files' own tests).
import { relative, resolve, sep } from 'node:path';
import { expect } from 'vitest';
import { diskReader, reachedFiles } from './import_reach';

const ROOT = resolve(import.meta.dirname, '..');

/** A default, the modules whose state it arranges, and the set-up that makes it; made in this order. */
const UNIT_DEFAULTS: readonly { arranges: readonly string[]; make: () => Promise<unknown> }[] = [
  { arranges: ['vidizeza_sdk/src/vidizeza.ts'], make: () => import('../vidizeza_sdk/src/testing/default_im_manager') },
  { arranges: ['vidizeza/core/controller/session/late_live.ts'], make: () => import('../vidizeza/core/controller/testing/default_live') },
  // the rest of the English texts come with the later pages' pictures
  { arranges: ['platform/i18n/translations.ts', 'vidovovi_zudizi/src/widgets/assets.ts'], make: () => import('../vidovovi_zudizi/src/res/testing/whole_english') },
];

const testPath = expect.getState().testPath;
// a file vitest names in a way not seen here gets every default, as before
const reached = testPath ? reachedFiles(relative(ROOT, testPath).split(sep).join('/'), diskReader(ROOT)) : null;
for (const { arranges, make } of UNIT_DEFAULTS) {
  if (reached === null || reached.size === 0 || arranges.some((path) => reached.has(path))) await make();
}
