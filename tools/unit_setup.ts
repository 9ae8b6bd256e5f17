// The unit project's set-up: each test file gets the defaults it can read, and only those (making the SDK, the call
// controller and the whole English table for every file cost more than most files' own tests).
import { expect, inject } from 'vitest';
import { diskReader, reachedFiles } from './import_reach';
import { defaultsWanted, ROOT, rootPath, UNIT_DEFAULTS, WANTED_DEFAULTS } from './unit_defaults';

const testPath = expect.getState().testPath;
const path = testPath ? rootPath(testPath) : null;
// a file the run's global set-up did not see (made since) is followed here; one vitest names in a way not seen here
// gets every default, as before
const wanted = (path !== null ? inject(WANTED_DEFAULTS)?.[path] : undefined) ?? defaultsWanted(path !== null ? reachedFiles(path, diskReader(ROOT)) : null);
for (const [i, { make }] of UNIT_DEFAULTS.entries()) {
  if (wanted[i]) await make();
}
