import { Router } from './router';

/** The process-wide router; its `overlays` are the app's dialogs, sheets, toasts and snackbars. */
export const Nav = new Router();
