/** The browser file store's documents folder: fixed, so a start can name it before the store is open. */
export const BROWSER_DOCUMENTS = '/documents';
