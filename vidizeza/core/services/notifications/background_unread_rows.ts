import type { Timers, TimerHandle } from '../../../../platform/time/timers';
import { NotificationLimits as L } from './notification_limits';

export interface UnreadRowsHost {
  isClosed(): boolean;
  isAppInBackground(): boolean;
  badgeCount(): number;
  badgeCountKnown(): boolean;
  /** Posts the rows; the number posted. */
  post(): Promise<number>;
  /** Re-applies the launcher count after rows were posted. */
  forceBadge(count: number): void;
}

/** The rows' timer: a refresh 900 ms after the last trigger, one post at a time, and a forced badge re-set 3 s after. */
export class BackgroundUnreadRows {
  private _timer: TimerHandle | null = null;
  private _inProgress = false;

  constructor(
    private readonly _host: UnreadRowsHost,
    private readonly _clock: () => Timers,
    /** The post a timer's refresh runs: the controller's, with its after-post step. */
    private readonly _repostRows: () => Promise<number>,
  ) {}

  get inProgress(): boolean {
    return this._inProgress;
  }

  schedule(): void {
    if (!this._host.isAppInBackground()) return;
    this._replaceTimer(L.rowsDebounceMs, () => {
      if (this._host.isClosed() || !this._host.isAppInBackground()) return;
      if (this._inProgress) this.schedule();
      else void this.repost(this._repostRows).catch(() => undefined);
    });
  }

  cancel(): void {
    if (this._timer !== null) this._clock().clearTimeout(this._timer);
    this._timer = null;
  }

  /** 0 while another post runs. */
  async postRows(afterPost: (posted: number) => Promise<void>): Promise<number> {
    if (this._inProgress) return 0;
    this._inProgress = true;
    try {
      const posted = await this._host.post();
      await afterPost(posted);
      return posted;
    } finally {
      this._inProgress = false;
    }
  }

  /** Posts again; when the badge held still meanwhile it is re-applied now and 3 s later, else a new post is scheduled. */
  async repost(postRows: () => Promise<number>): Promise<void> {
    const host = this._host;
    const before = host.badgeCount();
    const posted = await postRows();
    const holds = () => !host.isClosed() && host.isAppInBackground() && host.badgeCountKnown() && host.badgeCount() >= posted;
    if (!holds()) return;
    if (host.badgeCount() === before) {
      host.forceBadge(host.badgeCount());
      this._replaceTimer(L.rowsForcedBadgeMs, () => {
        if (holds()) host.forceBadge(host.badgeCount());
      });
    } else if (host.badgeCount() > 0) this.schedule();
  }

  private _replaceTimer(ms: number, fire: () => void): void {
    this.cancel();
    const handle = this._clock().setTimeout(() => {
      if (this._timer === handle) this._timer = null;
      fire();
    }, ms);
    this._timer = handle;
  }
}
