/** A held lock; `release` lets the next holder in. */
export interface HeldLock {
  release(): void;
}

/** Locks shared by every tab of the origin, so only one of them writes a database file. */
export interface SqlFileLocks {
  /** The lock when no one holds it, else null at once. */
  tryHold(name: string): Promise<HeldLock | null>;
}

/** The browser's Web Locks: held until released or until the tab goes. */
export function browserFileLocks(locks: LockManager = navigator.locks): SqlFileLocks {
  return {
    tryHold: (name) =>
      new Promise<HeldLock | null>((resolve, reject) => {
        locks
          .request(name, { ifAvailable: true }, (lock) => {
            if (!lock) {
              resolve(null);
              return undefined;
            }
            return new Promise<void>((release) => resolve({ release: () => release() }));
          })
          .catch(reject);
      }),
  };
}

/** Locks within one process, for tests and for running without a browser. */
export class MemoryFileLocks implements SqlFileLocks {
  readonly held = new Set<string>();

  async tryHold(name: string): Promise<HeldLock | null> {
    if (this.held.has(name)) return null;
    this.held.add(name);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.held.delete(name);
      },
    };
  }
}
