import { enUSFirst } from './en_us_first';
import { enUSRest } from './en_us_rest';

/**
 * The English texts ("en_US"), also the fallback of every lookup; its keys are the text keys. The app loads its two
 * parts apart: `enUSFirst` with the first routes, `enUSRest` after them.
 */
export const enUS = { ...enUSFirst, ...enUSRest };
