import { fetchedOnce } from '../../../platform/routes/fetched_once';
import { loadConversationTab } from './conversation_tab_code';

type HomeModules = [typeof import('./home_binding'), typeof import('./home_logic'), typeof import('./home_page')];

/**
 * The home page's code with its conversation tab's, fetched once: a stored login asks for it while the session
 * logs in, so home draws its rows as soon as the list is read. A failed fetch is tried again by the next ask.
 */
export const loadHomeCode: () => Promise<HomeModules> = fetchedOnce(() =>
  // the tab's code is waited for but not needed: without it the tab loads on its own
  Promise.all([import('./home_binding'), import('./home_logic'), import('./home_page'), loadConversationTab().catch(() => null)]).then(
    ([binding, logic, page]): HomeModules => [binding, logic, page],
  ),
);
