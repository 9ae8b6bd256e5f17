import type { ReactNode } from 'react';
import { kitLog } from '../../platform/log/kit_log';
import { fetchedOnce } from '../../platform/routes/fetched_once';
import type { CloseDialog, UpdateDialogKind, UpdateFlow } from './update_flow';

type DialogCode = typeof import('./update_dialogs');

let loaded: DialogCode | null = null;

/** The dialogs' code and style sheets: not part of a start, fetched once an update is offered or a dialog opens. */
export const loadUpdateDialogs = fetchedOnce(() => import('./update_dialogs').then((code) => (loaded = code)));

/** The flow's `prepare` in the running app. */
export async function prepareUpdateDialogs(): Promise<void> {
  await loadUpdateDialogs();
}

/** The flow's renderer in the running app; the flow opens a dialog only once `prepareUpdateDialogs` is done. */
export function renderUpdateDialogLater(kind: UpdateDialogKind, flow: UpdateFlow, close: CloseDialog): ReactNode {
  return loaded ? loaded.renderUpdateDialog(kind, flow, close) : null;
}

/** Asks before a code patch downloads over mobile data (see `showPatchMeteredDialog`); a dialog that cannot load answers null. */
export async function showPatchMeteredDialogLater(): Promise<boolean | null> {
  let code: DialogCode;
  try {
    code = await loadUpdateDialogs();
  } catch (error) {
    kitLog(`the patch dialog failed to load: ${String(error)}`, true);
    return null;
  }
  return code.showPatchMeteredDialog();
}
