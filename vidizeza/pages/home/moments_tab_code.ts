import { fetchedOnce } from '../../../platform/routes/fetched_once';
import type { WorkMomentsListPage } from '../../../vidizeza_working_circle/src/pages/work_moments_list/work_moments_list_page';

export type MomentsTabView = typeof WorkMomentsListPage;

let _loaded: MomentsTabView | null = null;

/** The moments tab's view with the rest of the texts, fetched once; a failed fetch is tried again by the next ask. */
export const loadMomentsTab: () => Promise<MomentsTabView> = fetchedOnce(() =>
  import('../../../vidizeza_working_circle/src/pages/work_moments_list/home_moments_code')
    .then(async (code) => code.homeMomentsPageCode())
    .then((page) => (_loaded = page.WorkMomentsListPage)),
);

/** The view once its code is in, else null. */
export function loadedMomentsTab(): MomentsTabView | null {
  return _loaded;
}
