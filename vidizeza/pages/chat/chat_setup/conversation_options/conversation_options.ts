import type { Rx } from '../../../../../platform/state/rx';
import type { TimerHandle, Timers } from '../../../../../platform/time/timers';
import type { ConversationInfo } from '../../../../../vidizeza_sdk/src/models/conversation_info';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { DEFAULT_DESTRUCT_SECONDS, destructDurationText, dndDurationText } from './conversation_option_texts';

const DND_ON = 2;
const DND_OFF = 0;

/** What the options need of their settings page. */
export interface ConversationOptionsHost {
  readonly conversationInfo: Rx<ConversationInfo>;
  /** The page may still act: open and, for a group, its bound context unchanged. */
  isCurrent(): boolean;
  /** The open chat page of this conversation, if any. */
  openChat(): { readonly messageDelete: { clearAllMessage(): void } } | null;
}

/** The SDK, the stored end times, the list and the dialogs. */
export interface ConversationOptionsPorts {
  setRecvMessageOpt(conversationID: string, status: number): Promise<unknown>;
  setIsMsgDestruct(conversationID: string, on: boolean): Promise<unknown>;
  setMsgDestructTime(conversationID: string, seconds: number): Promise<unknown>;
  pin(conversation: ConversationInfo, pinned: boolean): Promise<string>;
  fetchForSync(conversation: ConversationInfo, preferredConversationID: string): Promise<ConversationInfo | null>;
  clearPinnedMessages(conversationID: string): Promise<unknown>;
  clearHistory(conversationID: string): Promise<unknown>;
  clearListPreview(conversation: ConversationInfo): void;
  publishChanged(conversation: ConversationInfo): void;
  getEndTime(conversationID: string): number | null;
  putEndTime(conversationID: string, endTimeMs: number): Promise<unknown>;
  clearEndTime(conversationID: string): Promise<unknown>;
  confirm(title: string, confirmText: string): Promise<boolean>;
  toast(text: string): void;
  wrap<T>(job: () => Promise<T>): Promise<T>;
}

/**
 * Do-not-disturb with an end, self-destructing messages, pin and clearing the history of one
 * conversation, as both settings pages offer them. The end time is stored only once the SDK took
 * the change, so a failed call never leaves a timed mute permanent or lifts an older one.
 */
export class ConversationOptions {
  private _dndTimer: TimerHandle | null = null;

  constructor(
    private readonly _host: ConversationOptionsHost,
    private readonly _ports: ConversationOptionsPorts,
    private readonly _timers: Timers,
  ) {}

  private get _record(): ConversationInfo {
    return this._host.conversationInfo.value;
  }

  get isNotDisturb(): boolean {
    return (this._record.recvMsgOpt ?? 0) !== 0;
  }

  get isMsgDestruct(): boolean {
    return this._record.isMsgDestruct === true;
  }

  get isPinned(): boolean {
    return this._record.isPinned === true;
  }

  get destructDuration(): number {
    return this._record.msgDestructTime ?? DEFAULT_DESTRUCT_SECONDS;
  }

  get doNotDisturbDurationStr(): string {
    let end: number | null;
    try {
      end = this._ports.getEndTime(this._record.conversationID);
    } catch {
      return StrRes.permanent;
    }
    return dndDurationText(this._record.recvMsgOpt, end, this._timers.now());
  }

  get destructDurationStr(): string {
    return destructDurationText(this.destructDuration);
  }

  /** Applies a conversation-changed list: the first entry of this conversation, in place. */
  applyChanged(list: readonly ConversationInfo[]): void {
    if (!this._host.isCurrent()) return;
    const record = this._record;
    const changed = list.find((c) => c.conversationID === record.conversationID);
    if (changed === undefined) return;
    if (changed.isPinned !== undefined && changed.isPinned !== null) record.isPinned = changed.isPinned;
    record.recvMsgOpt = changed.recvMsgOpt;
    record.isMsgDestruct = changed.isMsgDestruct;
    record.msgDestructTime = changed.msgDestructTime;
    if ((changed.recvMsgOpt ?? 0) === 0) this.cancelTimer();
    this._host.conversationInfo.refresh();
  }

  /** On opening: an end already passed switches do-not-disturb off; one ahead is timed. */
  checkDoNotDisturbExpired(): void {
    try {
      if (!this.isNotDisturb) return;
      const id = this._record.conversationID;
      const end = this._ports.getEndTime(id);
      if (end === null) return;
      if (this._timers.now() < end) {
        this._schedule(end);
        return;
      }
      this._ports.setRecvMessageOpt(id, DND_OFF).catch(() => undefined);
      this._ports.clearEndTime(id).catch(() => undefined);
      this._setRecvOpt(DND_OFF);
      this._ports.publishChanged(this._record);
    } catch {
      // the page opens as it is
    }
  }

  cancelTimer(): void {
    if (this._dndTimer !== null) this._timers.clearTimeout(this._dndTimer);
    this._dndTimer = null;
  }

  private _setRecvOpt(value: number): void {
    this._record.recvMsgOpt = value;
    this._host.conversationInfo.refresh();
  }

  private _schedule(endTimeMs: number): void {
    this.cancelTimer();
    const delay = endTimeMs - this._timers.now();
    if (delay <= 0) return;
    this._dndTimer = this._timers.setTimeout(() => {
      this._dndTimer = null;
      void this._expire();
    }, delay);
  }

  private async _expire(): Promise<void> {
    const id = this._record.conversationID;
    try {
      await this._ports.setRecvMessageOpt(id, DND_OFF);
    } catch {
      return;
    }
    await this._ports.clearEndTime(id).catch(() => undefined);
    if (!this._host.isCurrent()) return;
    this._setRecvOpt(DND_OFF);
    this._ports.publishChanged(this._record);
  }

  /** The switch: off at once; on through the duration choice. */
  async toggleNotDisturb(pick: () => Promise<number | null | undefined>): Promise<void> {
    if (!this._host.isCurrent()) return;
    if (!this.isNotDisturb) {
      const end = await pick();
      if (end !== undefined) await this.setConversationDoNotDisturb(end);
      return;
    }
    const id = this._record.conversationID;
    try {
      await this._ports.wrap(() => this._ports.setRecvMessageOpt(id, DND_OFF));
    } catch {
      this._ports.toast(StrRes.operateFailed);
      return;
    }
    this.cancelTimer();
    await this._ports.clearEndTime(id).catch(() => undefined);
  }

  /** Do-not-disturb on until `endTimeMs`, or for good when null. */
  async setConversationDoNotDisturb(endTimeMs: number | null): Promise<void> {
    if (!this._host.isCurrent()) return;
    const id = this._record.conversationID;
    try {
      await this._ports.wrap(() => this._ports.setRecvMessageOpt(id, DND_ON));
    } catch {
      this._ports.toast(StrRes.operateFailed);
      return;
    }
    if (endTimeMs !== null && endTimeMs > 0) await this._ports.putEndTime(id, endTimeMs).catch(() => undefined);
    else await this._ports.clearEndTime(id).catch(() => undefined);
    this._setRecvOpt(DND_ON);
    if (endTimeMs !== null && endTimeMs > 0) this._schedule(endTimeMs);
    else this.cancelTimer();
  }

  /** The switch follows the SDK's change event; a failure ends silently. */
  toggleDestructMessage(): void {
    if (!this._host.isCurrent()) return;
    const id = this._record.conversationID;
    const next = !this.isMsgDestruct;
    this._ports.wrap(() => this._ports.setIsMsgDestruct(id, next)).catch(() => undefined);
  }

  setConversationMsgDestructTime(seconds: number): void {
    if (!this._host.isCurrent()) return;
    const id = this._record.conversationID;
    this._ports.wrap(() => this._ports.setMsgDestructTime(id, seconds)).catch(() => undefined);
  }

  async togglePin(): Promise<void> {
    if (!this._host.isCurrent()) return;
    const record = this._record;
    const previous = record.isPinned === true;
    record.isPinned = !previous;
    this._host.conversationInfo.refresh();
    try {
      const fresh = await this._ports.wrap(async () => {
        const working = await this._ports.pin(record, !previous);
        return this._ports.fetchForSync(record, working);
      });
      if (fresh !== null && this._host.isCurrent()) this._host.conversationInfo.value = fresh;
    } catch {
      record.isPinned = previous;
      this._host.conversationInfo.refresh();
      this._ports.toast(StrRes.operateFailed);
    }
  }

  /** The history goes first and the pinned messages after it, so a failed clear keeps them. */
  async clearChatHistory(): Promise<void> {
    if (!this._host.isCurrent()) return;
    if (!(await this._ports.confirm(StrRes.confirmClearChatHistory, StrRes.clearAll))) return;
    if (!this._host.isCurrent()) return;
    const record = this._record;
    try {
      await this._ports.wrap(() => this._ports.clearHistory(record.conversationID));
    } catch {
      if (this._host.isCurrent()) this._ports.toast(StrRes.networkError);
      return;
    }
    await this._ports.clearPinnedMessages(record.conversationID).catch(() => undefined);
    if (!this._host.isCurrent()) return;
    this._ports.clearListPreview(record);
    this._host.openChat()?.messageDelete.clearAllMessage();
    this._ports.toast(StrRes.clearSuccessfully);
  }
}
