// The defaults a unit test file may read, and which of them a file gets: only those its imports reach.
import { relative, resolve, sep } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');

/** A default, the modules whose state it arranges, and the set-up that makes it; made in this order. */
export const UNIT_DEFAULTS: readonly { arranges: readonly string[]; make: () => Promise<unknown> }[] = [
  { arranges: ['vidizeza_sdk/src/vidizeza.ts'], make: () => import('../vidizeza_sdk/src/testing/default_im_manager') },
  { arranges: ['vidizeza/core/controller/session/late_live.ts'], make: () => import('../vidizeza/core/controller/testing/default_live') },
  // the rest of the English texts come with the later pages' pictures
  { arranges: ['platform/i18n/translations.ts', 'vidovovi_zudizi/src/res/assets.ts'], make: () => import('../vidovovi_zudizi/src/res/testing/whole_english') },
];

/** Which of `UNIT_DEFAULTS` a file whose imports reach `reached` gets; a file not followed (null, or none) gets all. */
export function defaultsWanted(reached: ReadonlySet<string> | null): boolean[] {
  return UNIT_DEFAULTS.map(({ arranges }) => reached === null || reached.size === 0 || arranges.some((path) => reached.has(path)));
}

/** A file's path from the root with '/' separators, as the import graph names it. */
export function rootPath(file: string): string {
  return relative(ROOT, file).split(sep).join('/');
}

/** Where the run's global set-up hands the workers each file's `defaultsWanted`, by `rootPath`. */
export const WANTED_DEFAULTS = 'unitDefaultsWanted';

declare module 'vitest' {
  export interface ProvidedContext {
    [WANTED_DEFAULTS]: Record<string, boolean[]>;
  }
}
