import { withRestTexts } from '../../vidovovi_zudizi/src/res/translation_service';

/** Loads the updater's code with the rest of the texts; its import list rides in this small chunk, not in the entry. */
export const loadAppUpdate = async () => withRestTexts(import('./app_update'));
