import * as changes from '../session/im_session_changes';

/** The session's later code as already loaded: a test on a manual clock does not wait for its chunk to arrive. */
export const preloadedChanges = (): Promise<typeof changes> => Promise.resolve(changes);
