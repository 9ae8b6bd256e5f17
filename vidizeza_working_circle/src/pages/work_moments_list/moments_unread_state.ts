import { WorkMomentsUnread } from '../../../../vidovovi_zudizi/src/models/work_moments';

export interface MomentsUnreadStateOptions {
  sessionKey(): string;
  fetchUnread(): Promise<WorkMomentsUnread>;
  clearFeed(cursor: string): Promise<void>;
  onChanged(value: WorkMomentsUnread): void;
}

/** A feed cursor confirms only when it is an integer above 0. */
export function confirmableCursor(cursor: string | null | undefined): boolean {
  const text = (cursor ?? '').trim();
  if (!/^[+-]?\d+$/.test(text)) return false;
  return Number.parseInt(text, 10) > 0;
}

/** The feed's unread counter; also the guard of the account session it was made in. */
export class MomentsUnreadState {
  private readonly _capturedKey: string;
  private _generation = 0;
  private _disposed = false;
  private _asked = false;
  value = new WorkMomentsUnread();

  constructor(private readonly _o: MomentsUnreadStateOptions) {
    this._capturedKey = _o.sessionKey();
  }

  get isCurrent(): boolean {
    return !this._disposed && this._o.sessionKey() === this._capturedKey;
  }

  /** A fetch has been asked for since this counter was made. */
  get asked(): boolean {
    return this._asked;
  }

  /** Only the latest fetch applies; a confirmation or clear voids those started before it. */
  async refresh(): Promise<void> {
    if (!this.isCurrent) return;
    const generation = ++this._generation;
    this._asked = true;
    try {
      const value = await this._o.fetchUnread();
      if (!this.isCurrent || generation !== this._generation) return;
      this.value = value;
      this._o.onChanged(value);
    } catch {
      // the call showed its own toast; the counter keeps its last value
    }
  }

  async confirmFeed(cursor: string | null | undefined, allowed: boolean): Promise<void> {
    if (!this.isCurrent || !allowed || !confirmableCursor(cursor)) return;
    this._generation++;
    try {
      await this._o.clearFeed(cursor ?? '');
      if (this.isCurrent) await this.refresh();
    } catch {
      // swallowed as every counter failure
    }
  }

  async clearInteractions(operation: () => Promise<void>): Promise<void> {
    if (!this.isCurrent) return;
    this._generation++;
    try {
      await operation();
      if (this.isCurrent) await this.refresh();
    } catch {
      // swallowed as every counter failure
    }
  }

  dispose(): void {
    this._disposed = true;
    this._generation++;
  }
}
