import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { firstRowsSettled } from '../../first_rows';
import { whenMessageSearchLoaded } from './message_search_loaded';
import type { MessageSearchService } from './message_search_service';

interface Waiting {
  run(search: MessageSearchService): void;
  fail(error: unknown): void;
}

let loaded: MessageSearchService | null = null;
let waiting: Waiting[] | null = null;
let loading = false;

/** Queues `entry`; the code loads now when `now`, else once home's first rows are in (or a call that needs it comes). */
function enqueue(entry: Waiting, now: boolean): void {
  if (waiting) {
    waiting.push(entry);
    if (now) startLoad(waiting);
    return;
  }
  const queue = (waiting = [entry]);
  if (now) startLoad(queue);
  else void firstRowsSettled().then(() => waiting === queue && startLoad(queue));
}

/** Runs the calls that waited, in their order; later ones run at once. */
function arrive(search: MessageSearchService): void {
  if (loaded) return;
  loaded = search;
  const queue = waiting ?? [];
  waiting = null;
  loading = false;
  for (const next of queue) {
    try {
      next.run(search);
    } catch (error) {
      Logger.print(`[MessageSearch] a deferred call failed: ${String(error)}`, true);
    }
  }
}

// code that imports the service itself must not run before what waited here (a reset queued at login
// would otherwise close the session such a page has opened since)
whenMessageSearchLoaded<MessageSearchService>(arrive);

function startLoad(queue: Waiting[]): void {
  if (loading) return;
  loading = true;
  import('./message_search_service').then(
    ({ MessageSearchService }) => arrive(MessageSearchService.instance),
    (error: unknown) => {
      // the next call tries the load again
      waiting = null;
      loading = false;
      for (const next of queue) next.fail(error);
    },
  );
}

/**
 * The message search as the start-up controllers reach it: its code loads at their first `ask`, or once home's first
 * rows are in when only `tell`s (resets, warm-ups) came. Calls made meanwhile run in their order once it is there,
 * also when a page's own import brought it first; later ones run at once.
 */
export const MessageSearch = {
  tell(work: (search: MessageSearchService) => void): void {
    if (loaded) work(loaded);
    else enqueue({ run: work, fail: () => undefined }, false);
  },

  /** `tell` with an answer; fails when the search's code cannot load. */
  ask<T>(work: (search: MessageSearchService) => Promise<T>): Promise<T> {
    if (loaded) return work(loaded);
    return new Promise<T>((resolve, reject) =>
      enqueue({
        run: (search) => {
          try {
            work(search).then(resolve, reject);
          } catch (error) {
            reject(error);
          }
        },
        fail: reject,
      }, true),
    );
  },
};
