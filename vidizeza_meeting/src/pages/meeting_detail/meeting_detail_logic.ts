/*
 * Turns one meeting record into the texts of a detail page and runs the user's actions on that
 * meeting. Pickers, clipboard, server calls, toasts and navigation are reached through a host
 * interface, so the class can run without a screen. Start and end are converted once in the
 * constructor, and the getters format them on each read. Sharing, editing and cancelling wait for
 * the user or the server and then ask isClosed, so a page left in the meantime gets no toast and
 * no navigation.
 */
import { Controller } from '../../../../platform/state/controller';
import type { Timers } from '../../../../platform/time/timers';
import type { MeetingInfo } from '../../../../vidizeza_sdk/src/models/meeting_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import type { MeetingInvitation } from '../../meeting_client';
import { meetingCommandFailure, pickedValues } from '../../meeting_booking_policy';
import { sendMeetingInvitations } from '../../meeting_invitations';
import { meetingClock, meetingDate, meetingMinutes } from '../../meeting_text';

/** What the detail page needs of the SDK, the meeting client, the picker and the screen. */
export interface MeetingDetailHost {
  readonly timers: Timers;
  languageCode(): string;
  join(roomID: string): Promise<void>;
  /** Puts the text on the clipboard and says so. */
  copy(text: string): Promise<void>;
  /** The contact picker in its meeting mode; its answer, or null. */
  selectContacts(): Promise<unknown>;
  /** The share targets of the picked values. */
  shareTargets(values: readonly unknown[]): { userID: string | null; groupID: string | null }[];
  invite(invitation: MeetingInvitation): Promise<boolean>;
  closeRoom(roomID: string): Promise<unknown>;
  whileLoading<T>(work: () => Promise<T>): Promise<T>;
  toast(text: string): void;
  networkError(tag: string): void;
  /** The edit sheet: "update", "cancel" or null. */
  editChoice(): Promise<'update' | 'cancel' | null>;
  openModify(info: MeetingInfo): Promise<unknown>;
  back(): void;
}

/** The "/meeting_detail" page: one meeting's times, number and organizer, and what can be done with it. */
export class MeetingDetailLogic extends Controller {
  /**
   * Milliseconds, to match the clock in isStartedMeeting; a record start of 1700000000 becomes
   * 1700000000000, and a missing one becomes 0.
   */
  readonly startTime: number;
  readonly endTime: number;

  constructor(
    private readonly _host: MeetingDetailHost,
    readonly meetingInfo: MeetingInfo,
    readonly meetingCreator: string,
  ) {
    super();
    this.startTime = (meetingInfo.startTime ?? 0) * 1000;
    this.endTime = (meetingInfo.endTime ?? 0) * 1000;
  }

  get meetingNo(): string {
    return this.meetingInfo.roomID ?? '';
  }

  get meetingStartTime(): string {
    return meetingClock(this.startTime / 1000);
  }

  get meetingEndTime(): string {
    return meetingClock(this.endTime / 1000);
  }

  get meetingStartDate(): string {
    return meetingDate(this.startTime / 1000, this._host.languageCode(), true);
  }

  get meetingEndDate(): string {
    return meetingDate(this.endTime / 1000, this._host.languageCode(), true);
  }

  get meetingDuration(): string {
    // Subtracts the record's own seconds, so a start of 1000 and an end of 4600 hand 3600 to
    // meetingMinutes.
    return meetingMinutes((this.meetingInfo.endTime ?? 0) - (this.meetingInfo.startTime ?? 0), this._host.languageCode());
  }

  isStartedMeeting(): boolean {
    // Strictly earlier than now, so a meeting starting at this very millisecond has not started.
    // The end time plays no part.
    return this.startTime < this._host.timers.now();
  }

  enterMeeting(): Promise<void> {
    return this._host.join(this.meetingNo);
  }

  copy(): Promise<void> {
    return this._host.copy(this.meetingNo);
  }

  /** Invites the picked contacts and groups with cards; stops at the first failure or refusal. */
  async shareMeeting(): Promise<void> {
    const info = this.meetingInfo;
    const values = pickedValues(await this._host.selectContacts());
    // Null means there is nothing to share, and the page may have closed while the picker was
    // open.
    if (values === null || this.isClosed) return;
    const targets = this._host.shareTargets(values);
    if (targets.length === 0) return;
    const startTime = info.startTime ?? 0;
    // Without an end time the start stands in for it, giving a duration of 0 instead of a negative
    // one.
    const duration = (info.endTime ?? startTime) - startTime;
    let allSent: boolean;
    try {
      const meeting = { meetingID: this.meetingNo, meetingName: info.meetingName ?? '', startTime, duration };
      // The last argument lets the sender ask whether the page is still open.
      allSent = await this._host.whileLoading(() => sendMeetingInvitations(targets, meeting, (i) => this._host.invite(i), () => !this.isClosed));
    } catch {
      // A throw is treated like a false answer, so both end in the one network error below.
      allSent = false;
    }
    if (this.isClosed) return;
    if (allSent) this._host.toast(StrRes.shareSuccessfully);
    else this._host.networkError('meeting:share_meeting');
  }

  async editMeeting(): Promise<void> {
    const choice = await this._host.editChoice();
    if (this.isClosed) return;
    if (choice === 'update') await this._host.openModify(this.meetingInfo);
    else if (choice === 'cancel') await this._cancelMeeting();
  }

  private async _cancelMeeting(): Promise<void> {
    try {
      await this._host.whileLoading(() => this._host.closeRoom(this.meetingNo));
    } catch (error) {
      if (this.isClosed) return;
      // A meeting that has already ended gets its own message; other failures count as network
      // errors. Either way the page stays open.
      if (meetingCommandFailure(error) === 'meetingIsOver') this._host.toast(StrRes.meetingIsOver);
      else this._host.networkError('meeting:cancel_meeting');
      return;
    }
    // Reached after a successful close, since the catch branch returns.
    if (!this.isClosed) this._host.back();
  }
}
