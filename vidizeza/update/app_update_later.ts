import { firstRowsSettled } from '../core/first_rows';
import { Logger } from '../../vidovovi_zudizi/src/utils/support/logger';
import type { AppUpdate } from './app_update';

type AppUpdateApi = typeof AppUpdate;

/**
 * Runs `use` once `after` has settled and the updater's code has loaded (it is not part of the start-up script); the
 * calls still run in their order. On a reload the code waits for home's first rows too.
 */
export function withAppUpdate(after: Promise<void>, use: (update: AppUpdateApi) => Promise<void>): void {
  Promise.all([after, firstRowsSettled({ reloadOnly: true })])
    .then(async () => (await import('./app_update_load')).loadAppUpdate())
    .then(({ AppUpdate }) => use(AppUpdate))
    .catch((error: unknown) => Logger.print(`[AppController] updater failed: ${String(error)}`, true));
}

/** The first-level pages are visible again: a prompt the updater held may show (its code loads first when it has not). */
export function updaterOnFirstLevelVisible(): void {
  withAppUpdate(Promise.resolve(), async (update) => update.onFirstLevelVisible());
}
