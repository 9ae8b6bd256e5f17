/*
 * Loads received and sent friend requests together, publishes them as one sorted list and records
 * the received ones as seen. A load runs when the page is ready and again on each change event.
 * Loads may overlap, so each takes a number from a shared counter and gives up once a newer load,
 * a closed page or another login has overtaken it.
 */
import type { Subscription } from 'rxjs';
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import { FriendApplicationInfo } from '../../../../vidizeza_sdk/src/models/friend_application_info';
import { friendApplicationKey } from '../../home/home_counts';
import { markSeen, newestFirst } from '../request_seen_marks';

/** What the friend request list reaches outside itself. */
export interface FriendRequestsHost {
  loginUserID(): string;
  loginGeneration(): number;
  received(): Promise<FriendApplicationInfo[]>;
  sent(): Promise<FriendApplicationInfo[]>;
  readSeen(): string[];
  writeSeen(list: string[]): Promise<unknown>;
  /** Asks the home page to count the pending requests again. */
  recount(): void;
  /** Every added, accepted, refused or deleted request. */
  listenChanges(onChange: () => void): Subscription;
  openProcess(info: FriendApplicationInfo): Promise<unknown>;
}

/** A request the signed-in user made, rather than received. */
export const isSentFriendRequest = (info: FriendApplicationInfo, ownUserID: string) => info.fromUserID === ownUserID;

/** Received and sent friend requests, newest first; showing them marks the received ones as seen. */
export class FriendRequestsLogic extends Controller {
  readonly applicationList = new Rx<FriendApplicationInfo[]>([]);
  private _faSub: Subscription | null = null;
  private _loadGeneration = 0;

  constructor(readonly host: FriendRequestsHost) {
    super();
  }

  get ownUserID(): string {
    return this.host.loginUserID();
  }

  override onInit(): void {
    this._faSub = this.track(this.host.listenChanges(() => void this._getFriendRequestsList()));
  }

  override onReady(): void {
    void this._getFriendRequestsList();
  }

  override onClose(): void {
    // Outdates a load still running, so it stops at its next check.
    this._loadGeneration++;
    this._faSub?.unsubscribe();
    this.host.recount();
  }

  isSent(info: FriendApplicationInfo): boolean {
    return isSentFriendRequest(info, this.ownUserID);
  }

  lookOver(info: FriendApplicationInfo): void {
    void this.host.openProcess(info);
  }

  async _getFriendRequestsList(): Promise<void> {
    const generation = ++this._loadGeneration;
    const login = this.host.loginGeneration();
    const userID = this.host.loginUserID();
    // The generation catches a renewed login of the same user, which the user ID alone would not
    // show.
    const current = () => !this.isClosed && generation === this._loadGeneration && login === this.host.loginGeneration() && userID === this.host.loginUserID();
    const [received, sent] = await Promise.all([this.host.received(), this.host.sent()]);
    if (!current()) return;
    const list = newestFirst([...received, ...sent], (a) => a.createTime);
    // Only received requests get marks. A falsy answer means there is nothing to store, and the
    // write is skipped.
    const seen = markSeen(this.host.readSeen(), received.map(friendApplicationKey));
    if (seen) await this.host.writeSeen(seen);
    // Checked again because the login or the latest load may have changed during the write.
    if (!current()) return;
    this.applicationList.value = list;
    // Runs after the write, so the seen marks are stored before the count is asked for.
    this.host.recount();
  }
}
