import { enUSCalls } from './en_us_calls';
import { enUSErrors } from './en_us_errors';
import { enUSFirst } from './en_us_first';
import { enUSHome } from './en_us_home';
import { enUSLogin } from './en_us_login';
import { enUSMeetings } from './en_us_meetings';
import { enUSRest } from './en_us_rest';

/**
 * The English texts ("en_US"), also the fallback of every lookup; its keys are the text keys. The app loads its parts
 * apart: `enUSFirst` with the entry, `enUSLogin` and `enUSHome` with those routes' code,
 * `enUSCalls` with the call code, `enUSErrors` with the code that names a failed request's error, `enUSMeetings` with the meeting host's code, `enUSRest` after them.
 */
export const enUS = { ...enUSFirst, ...enUSLogin, ...enUSHome, ...enUSCalls, ...enUSErrors, ...enUSMeetings, ...enUSRest };
