/** What the session does with the favourites' deletion state: clears it when a session ends. */
export interface FavoriteDeletionsOfSession {
  clear(): void;
}

/**
 * The run's favourite deletion state once its code loaded. A session's end clears it through here, so the state's
 * code loads with the first page that deletes or reads favourites: before that there is nothing to clear.
 */
export const favoriteDeletionsSlot: { current: FavoriteDeletionsOfSession | null } = { current: null };
