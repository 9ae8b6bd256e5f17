/** The sender the server posts system messages as. */
export const SYSTEM_SENDER_ID = 'system';

/** The built-in system administrators. */
export const SYSTEM_ADMIN_USER_IDS: ReadonlySet<string> = new Set(['xjcxDL470640', 'ynxoFI491497', 'harvIXAdmin']);

/** Key of the `localEx` marker a device writes on the system rows it inserts itself. */
export const LOCAL_SYSTEM_ROW_KEY = 'localSystemRow';
