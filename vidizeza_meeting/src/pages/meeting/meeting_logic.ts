/*
 * Loads the list of unfinished meetings with the names of their hosts, and passes the page's
 * actions on to the host object. A load runs when the page asks or when the client reports a
 * change for a current scope. It collects everything first and then publishes names and meetings
 * together, so a failure leaves the former list in place. Loads may overlap: a token, the login
 * and the history stamp decide whether an answer still counts.
 */
import type { Observable, Subscription } from 'rxjs';
import { Controller } from '../../../../platform/state/controller';
import { Rx, RxList, RxMap } from '../../../../platform/state/rx';
import type { Timers } from '../../../../platform/time/timers';
import { withTimeout } from '../../../../platform/time/timeout';
import type { MeetingInfo } from '../../../../vidizeza_sdk/src/models/meeting_info';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { sprintf, StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import type { MeetingListScope } from '../../meeting_client';
import { meetingDate, meetingTimeRange } from '../../meeting_text';

/**
 * The limit covers the whole load: the list, the visibility checks and the user lookup together.
 */
export const MEETING_LIST_LIMIT_MS = 8000;

/** What the meeting page needs of the session, the SDK and the meeting client. */
export interface MeetingListHost {
  readonly timers: Timers;
  currentUserID(): string;
  loginGeneration(): number;
  /**
   * An opaque mark taken when a load starts and given back to historyCurrent to ask whether it
   * still holds.
   */
  historyStamp(): unknown;
  historyCurrent(stamp: unknown): boolean;
  getMeetings(): Promise<MeetingInfo[]>;
  roomVisible(roomID: string): Promise<boolean>;
  usersInfo(userIDs: string[]): Promise<UserInfo[]>;
  ownNickname(): string;
  languageCode(): string;
  listChanges: Observable<MeetingListScope>;
  create(meetingName: string, startTime: number, duration: number): Promise<void>;
  openJoin(): Promise<unknown>;
  openBook(): Promise<unknown>;
  openDetail(info: MeetingInfo, creator: string): Promise<unknown>;
}

/**
 * Takes the first of remark, nickname and user ID that is not blank: a remark of ' ' with the
 * nickname 'Bob' gives 'Bob'. The chosen text itself is not trimmed.
 */
const nameOf = (user: UserInfo): string => [user.remark, user.nickname, user.userID].find((n) => n !== undefined && n !== null && n.trim() !== '') ?? '';

/** The "/meeting" page: the unfinished meetings, quick meeting, join and book. */
export class MeetingLogic extends Controller {
  readonly meetings = new RxList<MeetingInfo>([]);
  readonly organizerNames = new RxMap<string, string>();
  readonly loading = new Rx(false);
  readonly loadFailed = new Rx(false);
  /**
   * Goes up with each load and on closing; a load whose number is no longer the latest may not
   * publish.
   */
  private _requestToken = 0;
  private _listChanges: Subscription | null = null;

  constructor(private readonly _host: MeetingListHost) {
    super();
  }

  override onInit(): void {
    this._listChanges = this._host.listChanges.subscribe((scope) => {
      if (!this.isClosed && scope.isCurrent) void this.queryUnfinishedMeeting();
    });
  }

  override onClose(): void {
    // Makes a load still under way stale, so it cannot write to a closed controller.
    this._requestToken += 1;
    this._listChanges?.unsubscribe();
    this._listChanges = null;
  }

  async queryUnfinishedMeeting(): Promise<void> {
    if (this.isClosed) return;
    const token = ++this._requestToken;
    const host = this._host;
    // User, login generation and stamp are captured before the first await, because they must
    // describe the session the request was made in.
    const userID = host.currentUserID();
    const generation = host.loginGeneration();
    const stamp = host.historyStamp();
    let alive = true;
    // Has to be asked again after each await: a newer load, a logout or closing the page can
    // happen while waiting.
    const current = () =>
      alive && !this.isClosed && this._requestToken === token && host.currentUserID() === userID && host.loginGeneration() === generation && host.historyCurrent(stamp);
    this.loading.value = true;
    this.loadFailed.value = false;
    try {
      const fetched = await withTimeout(this._fetch(current), MEETING_LIST_LIMIT_MS, host.timers);
      if (fetched && current()) {
        // The names go in before the meetings, so the new rows find their organizers when the list
        // changes.
        this.organizerNames.assignAll(fetched.names);
        this.meetings.assignAll(fetched.meetings);
      }
    } catch {
      if (current()) this.loadFailed.value = true;
    } finally {
      // An overtaken load leaves the flag alone, since it now belongs to the newer one.
      if (current()) this.loading.value = false;
      // Must follow the checks above, which need it true. After a timeout the abandoned fetch may
      // still be running, and this stops it at its next check.
      alive = false;
    }
  }

  /**
   * Returns null once the load is stale, which saves the remaining requests; the caller then
   * publishes nothing.
   */
  private async _fetch(current: () => boolean): Promise<{ meetings: MeetingInfo[]; names: Map<string, string> } | null> {
    const all = await this._host.getMeetings();
    if (!current()) return null;
    const kept: MeetingInfo[] = [];
    for (const meeting of all) {
      // The checks run one after another, which keeps the server's order. A missing room ID is
      // asked about as ''.
      if (await this._host.roomVisible(meeting.roomID ?? '')) kept.push(meeting);
      if (!current()) return null;
    }
    const names = new Map<string, string>();
    // a meeting without a host keeps its row with an empty organizer
    const hosts = kept.map((m) => m.hostUserID ?? '').filter((id) => id !== '');
    if (hosts.length > 0) {
      const users = await this._host.usersInfo(hosts);
      if (!current()) return null;
      for (const user of users) if (user.userID) names.set(user.userID, nameOf(user));
    }
    return { meetings: kept, names };
  }

  private _hostName(info: MeetingInfo): string {
    return this.organizerNames.get(info.hostUserID ?? '') ?? '';
  }

  /**
   * Prefers the organizer over the meeting's own name; getMeetingSubject does it the other way
   * round and comes here just for a meeting without a name.
   */
  getTitle(info: MeetingInfo): string {
    const name = this._hostName(info);
    return name !== '' ? sprintf(StrRes.meetingInitiatorIs, name) : (info.meetingName ?? '');
  }

  getMeetingSubject(info: MeetingInfo): string {
    return info.meetingName ? info.meetingName : this.getTitle(info);
  }

  getMeetingOrganizer(info: MeetingInfo): string {
    return sprintf(StrRes.meetingOrganizerIs, this._hostName(info));
  }

  getMeetingDuration(info: MeetingInfo): string {
    return meetingTimeRange(info);
  }

  getMeetingCreateDate(info: MeetingInfo): string {
    return meetingDate(info.startTime ?? 0, this._host.languageCode());
  }

  isStartedMeeting(info: MeetingInfo): boolean {
    // Start times are in seconds and the clock in milliseconds. A missing start counts as 0 and so
    // as started.
    return (info.startTime ?? 0) * 1000 < this._host.timers.now();
  }

  quickMeeting(): Promise<void> {
    // Rounded down to whole seconds: 1_700_000_000_999 ms becomes 1_700_000_000.
    const start = Math.floor(this._host.timers.now() / 1000);
    return this._host.create(sprintf(StrRes.meetingInitiatorIs, this._host.ownNickname()), start, 3600);
  }

  joinMeeting(): Promise<unknown> {
    return this._host.openJoin();
  }

  bookMeeting(): Promise<unknown> {
    return this._host.openBook();
  }

  meetingDetail(info: MeetingInfo): Promise<unknown> {
    return this._host.openDetail(info, this._hostName(info));
  }
}
