import { Subject, type Observable } from 'rxjs';
import { Controller } from '../../../../platform/state/controller';
import type { ISUserInfo } from '../../../../vidovovi_zudizi/src/models/is_user_info';
import { VerificationCache } from '../../../core/cache/verification_cache';
import { followFriendEvents, type FriendEvents } from './friend_list_events';
import { applyLiveOp, applyLiveOpToIDs, loadSnapshot, type SnapshotOp } from './friend_list_rows';

interface Held {
  readonly isCurrent: () => boolean;
  /** The verified marks were applied from this login's cache. */
  readonly verificationOwner: string;
  readonly userIDs: Set<string>;
  readonly list: ISUserInfo[];
}

/** A friend list as loaded: the snapshot's user IDs and the entries indexed A to Z. */
export interface KeptFriendList {
  readonly userIDs: string[];
  readonly list: ISUserInfo[];
}

/**
 * The friend list of the session, held after a page loaded it and kept current by the contact events while
 * no page shows it, so a later open draws it at once instead of reading the whole snapshot again. A change of
 * session drops it.
 */
export class FriendListKeep extends Controller {
  private _held: Held | null = null;
  private _filling: { readonly done: Promise<void>; readonly ops: SnapshotOp[] } | null = null;
  private readonly _changes = new Subject<SnapshotOp>();

  constructor(private readonly events: FriendEvents) {
    super();
  }

  override onInit(): void {
    for (const sub of followFriendEvents(this.events, (op) => this._apply(op))) this.track(sub);
  }

  override onClose(): void {
    this._held = null;
    this._filling = null;
    this._changes.complete();
  }

  /**
   * Every contact change, right after it went over the held list: a page that drew a taken list follows this, so it
   * sees exactly the changes the list it took did not hold yet.
   */
  get changes(): Observable<SnapshotOp> {
    return this._changes;
  }

  /** Whether it follows the subjects of `events` (those of the session now registered). */
  follows(events: FriendEvents): boolean {
    return events.friendAdded === this.events.friendAdded && events.friendDeleted === this.events.friendDeleted;
  }

  /** Copies of the list held for the present session, or null when none is. */
  take(): KeptFriendList | null {
    const held = this._current();
    return held ? { userIDs: [...held.userIDs], list: [...held.list] } : null;
  }

  /** Holds a list a page loaded under the session `isCurrent` tells (a copy; the page keeps its own). */
  hold(loaded: KeptFriendList, isCurrent: () => boolean): void {
    if (this.isClosed || !isCurrent()) return;
    this._held = { isCurrent, verificationOwner: VerificationCache.currentOwnerKey, userIDs: new Set(loaded.userIDs), list: [...loaded.list] };
  }

  /** The read `fill` began, until it ends (held or not). */
  get filling(): Promise<void> | null {
    return this._filling?.done ?? null;
  }

  /**
   * Reads the list ahead of a page under the session `isCurrent` tells, unless one is held or on its way; the changes
   * seen meanwhile go over it as over a page's own read. A failed read holds nothing.
   */
  fill(getFriendListMap: () => Promise<unknown[]>, isCurrent: () => boolean): Promise<void> {
    if (this._filling) return this._filling.done;
    if (this.isClosed || this._current() || !isCurrent()) return Promise.resolve();
    const ops: SnapshotOp[] = [];
    const current = () => !this.isClosed && isCurrent() && this._filling?.ops === ops;
    const done = loadSnapshot(Promise.resolve().then(getFriendListMap), current, ops)
      .then((built) => void (built && this.hold(built, isCurrent)))
      .catch(() => undefined)
      .finally(() => {
        if (this._filling?.ops === ops) this._filling = null;
      });
    this._filling = { done, ops };
    return done;
  }

  private _current(): Held | null {
    const held = this._held;
    if (held && (!held.isCurrent() || held.verificationOwner !== VerificationCache.currentOwnerKey)) this._held = null;
    return this._held;
  }

  private _apply(op: SnapshotOp): void {
    this._filling?.ops.push(op);
    const held = this._current();
    if (held) {
      applyLiveOp(held.list, op);
      applyLiveOpToIDs(held.userIDs, op);
    }
    this._changes.next(op);
  }
}
