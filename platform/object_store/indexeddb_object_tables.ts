/** The object stores of the store's database: entries keyed by [box, key], and the backups with their index by box. */
export const ENTRIES = 'entries';
export const BACKUPS = 'backups';
export const BY_BOX = 'box';
