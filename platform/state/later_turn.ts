import { Observable } from 'rxjs';

let batch: (() => void)[] | null = null;

function inBatch(task: () => void): void {
  if (batch) {
    batch.push(task);
    return;
  }
  const tasks = [task];
  batch = tasks;
  void Promise.resolve().then(() => {
    // what a delivery publishes waits for the next batch
    batch = null;
    for (const run of tasks) {
      try {
        run();
      } catch (error) {
        setTimeout(() => {
          throw error;
        });
      }
    }
  });
}

/**
 * Delivers each notification of `source` in a microtask after the one that made it, never inside it. What one turn
 * makes, on every stream piped through here, comes in one batch in making order, before the turn's other microtasks.
 */
export function laterInTurn<T>(source: Observable<T>): Observable<T> {
  return new Observable<T>((subscriber) =>
    source.subscribe({
      next: (value) => inBatch(() => subscriber.next(value)),
      error: (error: unknown) => inBatch(() => subscriber.error(error)),
      complete: () => inBatch(() => subscriber.complete()),
    }),
  );
}
