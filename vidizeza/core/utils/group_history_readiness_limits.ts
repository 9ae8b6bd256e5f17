/** How long a group history read waits for login or sync. */
export const READINESS_WAIT_MS = 8000;

export const NATIVE_SESSION_CHANGED = 'Native conversation session changed';
