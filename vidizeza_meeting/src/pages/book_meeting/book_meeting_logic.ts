/*
 * Holds the state of the booking page and sends its create and update commands through a host. The
 * fields are filled from the given meeting, if there is one, or by typing and the two pickers;
 * each change then recomputes whether the button is enabled. The sending methods do nothing while
 * the button is off and keep the page when the server refuses. Since the page can close during any
 * wait, the code after an await checks isClosed before it touches the screen.
 */
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import type { Timers } from '../../../../platform/time/timers';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { MeetingInfo } from '../../../../vidizeza_sdk/src/models/meeting_info';
import type { SignalingCertificate } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { TextController } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { bookingEnabled, durationSeconds, MEETING_DURATION_CHOICES, meetingCommandFailure, modifyFields, pickedStartSeconds } from '../../meeting_booking_policy';
import { meetingHours, meetingStartText } from '../../meeting_text';

/** What the booking page needs of the SDK, the screen and the navigation. */
export interface BookMeetingHost {
  readonly timers: Timers;
  languageCode(): string;
  ownNickname(): string;
  /**
   * The start is in seconds since the epoch and the duration in seconds.
   */
  createMeeting(meetingName: string, startTime: number, duration: number): Promise<SignalingCertificate>;
  updateMeeting(info: JsonMap): Promise<unknown>;
  whileLoading<T>(work: () => Promise<T>): Promise<T>;
  toast(text: string): void;
  networkError(tag: string): void;
  /** The day, hour and minute picker; null when dismissed. */
  pickStartTime(earliest: Date, chinese: boolean): Promise<Date | null>;
  /** The sheet of labels; the chosen index, or null. */
  pickDuration(labels: readonly string[]): Promise<number | null>;
  openDetail(info: MeetingInfo, creator: string): Promise<unknown>;
  back(): void;
}

/** The "/book_meeting" page: books a meeting for later, or changes a booked one. */
export class BookMeetingLogic extends Controller {
  readonly subjectController = new TextController();
  /**
   * Empty until a start is chosen; the button's rule reads this label and the one for the
   * duration, not the numbers below.
   */
  readonly startTimeText = new Rx('');
  readonly durationText = new Rx('');
  readonly enabled = new Rx(false);
  readonly durationChoices = MEETING_DURATION_CHOICES;
  /** The subject input takes the focus (modify mode). */
  readonly focusSubject: boolean;
  /**
   * In seconds, as is startTime; both are 0 until something is chosen or filled in.
   */
  duration = 0;
  startTime = 0;
  /**
   * Ends the subscription to the subject; null before onInit and after onClose.
   */
  private _stop: (() => void) | null = null;

  constructor(
    private readonly _host: BookMeetingHost,
    readonly meetingInfo: MeetingInfo | null,
  ) {
    super();
    this.focusSubject = meetingInfo !== null;
  }

  /**
   * Finds zh anywhere in the code and in either case, so zh_CN and ZH both count.
   */
  get isZh(): boolean {
    return this._host.languageCode().toLowerCase().includes('zh');
  }

  /**
   * Without a meeting the fields stay empty and only the listener is set up. With one, 5400
   * seconds are shown as 5400 / 3600, that is 1.5 hours.
   */
  override onInit(): void {
    const info = this.meetingInfo;
    if (info) {
      const fields = modifyFields(info);
      this.subjectController.text = fields.subject;
      this.startTime = fields.startTime;
      this.duration = fields.duration;
      this.startTimeText.value = meetingStartText(fields.startTime, this._host.languageCode());
      this.durationText.value = meetingHours(fields.duration / 3600, this._host.languageCode());
    }
    // filling does not enable the button: only a change does
    this._stop = this.subjectController.listen(() => this.changedButtonStatus());
  }

  /**
   * Clearing the field makes a second call harmless.
   */
  override onClose(): void {
    this._stop?.();
    this._stop = null;
  }

  /**
   * Runs on subject changes and after each successful pick. In modify mode it does not compare
   * with the old values, so choosing the same duration again also enables the button.
   */
  changedButtonStatus(): void {
    this.enabled.value = bookingEnabled(this.subjectController.text, this.startTimeText.value, this.durationText.value);
  }

  async selectMeetingDuration(): Promise<void> {
    // Made before the sheet opens, so the label shown afterwards is exactly the one the user
    // tapped, even if the language changes meanwhile.
    const labels = this.durationChoices.map((hours) => meetingHours(hours, this._host.languageCode()));
    const index = await this._host.pickDuration(labels);
    // Covers a dismissed sheet, a page closed while the sheet was up, and an index outside the
    // list; each leaves the earlier choice in place.
    if (index === null || this.isClosed || labels[index] === undefined) return;
    this.duration = durationSeconds(this.durationChoices[index]!);
    this.durationText.value = labels[index]!;
    this.changedButtonStatus();
  }

  async selectMeetingStartTime(): Promise<void> {
    // Read once, so the earliest time offered and the conversion of the pick rest on the same
    // moment, however long the picker stays open.
    const openedAt = this._host.timers.now();
    const picked = await this._host.pickStartTime(new Date(openedAt), this.isZh);
    if (picked === null || this.isClosed) return;
    this.startTime = pickedStartSeconds(picked, openedAt);
    // The label is made from the stored seconds and not from the picked date, so the page shows
    // what will be sent.
    this.startTimeText.value = meetingStartText(this.startTime, this._host.languageCode());
    this.changedButtonStatus();
  }

  /** Creates the meeting without entering it; its detail page replaces this one. A failure keeps the page. */
  async bookMeeting(): Promise<void> {
    if (!this.enabled.value) return;
    const subject = this.subjectController.text;
    // Copied before the wait, so the detail page gets the times that were sent even if the fields
    // change during the request.
    const { startTime, duration } = this;
    let certificate: SignalingCertificate;
    try {
      certificate = await this._host.whileLoading(() => this._host.createMeeting(subject, startTime, duration));
    } catch (error) {
      if (!this.isClosed) this._fail(error, 'meeting:book_meeting');
      return;
    }
    // The meeting exists on the server by now; a closed page only means that its details are not
    // opened.
    if (this.isClosed) return;
    // Built locally, with the number as the only thing taken from the certificate. A start of 1000
    // and a duration of 5400 give an end of 6400.
    const info = new MeetingInfo({ roomID: certificate.roomID, meetingName: subject.trim(), startTime, endTime: startTime + duration });
    await this._host.openDetail(info, this._host.ownNickname());
  }

  /** Sends the changed meeting; the held meeting takes the new values only once the server took them. */
  async modifyMeeting(): Promise<void> {
    const info = this.meetingInfo;
    if (!info || !this.enabled.value) return;
    // The server keeps an end and not a duration, so changing only the start moves the end with
    // it.
    const changed = { meetingName: this.subjectController.text.trim(), startTime: this.startTime, endTime: this.startTime + this.duration };
    // Works on a copy: the unedited fields come from the held meeting, which itself stays
    // untouched in case the update fails.
    const json = new MeetingInfo({ ...info, ...changed }).toJson();
    try {
      await this._host.whileLoading(() => this._host.updateMeeting(json));
    } catch (error) {
      if (!this.isClosed) this._fail(error, 'meeting:update_meeting');
      return;
    }
    // Comes before the isClosed check, because the server has accepted the change and the held
    // meeting must match it even if the page has gone. Going back after that point would leave
    // some other page.
    Object.assign(info, changed);
    if (this.isClosed) return;
    this._host.toast(StrRes.changedSuccessfully);
    this._host.back();
  }

  /**
   * A meeting that is over gets its own message; other failures go to the error feedback under the
   * tag of the command that failed.
   */
  private _fail(error: unknown, tag: string): void {
    if (meetingCommandFailure(error) === 'meetingIsOver') this._host.toast(StrRes.meetingIsOver);
    else this._host.networkError(tag);
  }
}
