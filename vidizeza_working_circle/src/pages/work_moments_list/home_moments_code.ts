import { withRestTexts } from '../../../../vidovovi_zudizi/src/res/translation_service';

// The home moments tab's code: its page and its feed's binding, each with the rest of the texts. Their import lists
// ride in this small chunk, not in home's first one.
const UNTIL_IN = { untilIn: true };

export const homeMomentsPageCode = async () => withRestTexts(import('./work_moments_list_page'), UNTIL_IN);

export const homeMomentsBindingCode = async () => withRestTexts(import('./work_moments_list_binding'), UNTIL_IN);
