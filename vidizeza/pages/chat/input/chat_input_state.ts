/*
 * Keeps the state around a chat's text field in step with the text itself. A text change enters
 * through onInputChanged, which copies the text to the page, reports typing through a gate, prunes
 * the mentions and passes a rebuilt draft to the conversation row and, after a pause, to the draft
 * write. A typed "@" goes through openAtList, which schedules the picker; the answer returns
 * through handleAtMemberList, which replaces the "@" with mention tokens. Both paths change the
 * shared ChatInputPage in place, and a generation counter with the stored value decides whether a
 * picker's answer still applies. Call close when the page goes, so that no timer or late answer
 * acts on it.
 */
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { addPostFrameCallback } from '../../../../platform/state/frame';
import { Get } from '../../../../platform/state/registry';
import type { Rx } from '../../../../platform/state/rx';
import { timers, type TimerHandle } from '../../../../platform/time/timers';
import type { GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { IntervalDo } from '../../../../vidovovi_zudizi/src/utils/interval_do';
import { parseMsg } from '../../../../vidovovi_zudizi/src/utils/message_preview';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/im_views';
import type { FocusNode, TextController } from '../../../../vidovovi_zudizi/src/widgets/text_controller';
import { GroupMemberOpType } from '../../../routes/app_route_names';
import { AppNavigator } from '../../../routes/app_navigator';
import { ConversationLogic } from '../../conversation/conversation_logic';
import { activeMentionTargets, createDraftText, editingValue, exceedsMentionLimit, mentionToken, parseDraft, type EditingValue } from '../mention_policy';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/** Without typing for this long, the draft is written to the SDK. */
export const DRAFT_WRITE_PAUSE_MS = 1_000;
/**
 * Compared with lower-cased error text, so an entry with a capital letter would never match.
 */
const LOGIN_CONTEXT_TEXTS = ['getloginuserinfo failed', 'getloginuser()', 'local_users', 'record not found', '10005'];

/** An SDK error that means this page has no login to report typing under. */
export function isSdkLoginContextError(error: unknown): boolean {
  // The code decides before the text is looked at, so such an exception counts whatever its
  // message says.
  if (error instanceof PlatformException && error.code === '10005') return true;
  const text = (error instanceof Error ? error.message : String(error)).toLowerCase();
  // A substring is enough: "Record not found: x" becomes "record not found: x" and matches the
  // fourth entry.
  return LOGIN_CONTEXT_TEXTS.some((t) => text.includes(t));
}

/** Opens the group member list as a mention picker; answers its result. */
export type MentionPicker = (group: GroupInfo, alreadyAtUserIDs: readonly string[]) => Promise<unknown>;

const defaultPicker: MentionPicker = (group, alreadyAtUserIDs) => AppNavigator.startGroupMemberList(group, { opType: GroupMemberOpType.at, alreadyAtUserIDs });

/**
 * An empty array passes, since every() holds for no elements; handleAtMemberList then removes the
 * "@" and inserts nothing.
 */
const isMemberList = (value: unknown): value is GroupMembersInfo[] => Array.isArray(value) && value.every((m) => m !== null && typeof m === 'object' && typeof (m as GroupMembersInfo).userID === 'string');

/** What the composer's state reads and writes of the open chat. */
export interface ChatInputPage {
  readonly isClosed: boolean;
  readonly conversationID: string;
  readonly isSingleChat: boolean;
  readonly isGroupChat: boolean;
  readonly peerUserID: string;
  readonly groupInfo: GroupInfo | null;
  readonly messageList: { readonly value: readonly Message[] };
  readonly inputCtrl: TextController;
  readonly focusNode: FocusNode;
  inputText: string;
  inputCursorOffset: number;
  readonly quoteContent: Rx<string>;
  quoteMsg: Message | null;
  /**
   * True while a picker is open; openAtList and _runPicker both check it so that a second one does
   * not open on top.
   */
  atListOpening: boolean;
  /**
   * Raised by each scheduled picker and by close, which makes the closures of earlier requests
   * stale.
   */
  atListGeneration: number;
  /**
   * Changed in place by splice and push, so code holding this array sees the same ids.
   */
  currentAtUserIDs: string[];
  readonly atUserNames: Map<string, string>;
  readonly atUserInfos: Map<string, unknown>;
  readonly imController: { messageAuthorName(message: Message): string };
}

/**
 * The composer's state beyond its text: mentions, the draft (shown on the conversation row at
 * once and written to the SDK after a pause), the quote and the typing reports.
 */
export class ChatInputState {
  /** The input's value as its last edit left it. */
  value: EditingValue = editingValue('');
  readonly typingGate = new IntervalDo();
  /**
   * Once set, it stays set for the life of this object, and sendTypingMsg returns early from then
   * on.
   */
  typingReportStopped = false;
  private _draftTimer: TimerHandle | null = null;
  /**
   * The last draft passed on or read back. The timer reads it when it fires, so the newest text is
   * written.
   */
  private _lastDraft = '';
  picker: MentionPicker = defaultPicker;

  constructor(private readonly _chat: ChatInputPage) {}

  /**
   * Looked up on each use; while no ConversationLogic is registered the draft calls are skipped.
   */
  private get _conversations(): ConversationLogic | null {
    return Get.isRegistered(ConversationLogic) ? Get.find(ConversationLogic) : null;
  }

  get activeAtUserIDs(): string[] {
    return activeMentionTargets(this._chat.inputText, this._chat.currentAtUserIDs);
  }

  /**
   * The getter is evaluated before splice empties the array, so it still sees the full list. The
   * names in atUserNames stay.
   */
  clearCurAtMap(): void {
    const chat = this._chat;
    chat.currentAtUserIDs.splice(0, chat.currentAtUserIDs.length, ...this.activeAtUserIDs);
  }

  /**
   * The call inside resolves to the imported function, not to this method.
   */
  createDraftText(): string {
    const chat = this._chat;
    return createDraftText(chat.inputText, chat.currentAtUserIDs, chat.atUserNames);
  }

  /** The text listener: typing at most every 2 s, the mentions pruned, the draft handed on. */
  onInputChanged(text: string): void {
    const chat = this._chat;
    // Replaced only for a different text. handleAtMemberList and readDraftText store their value
    // first, so its caret survives when the listener reports that same text.
    if (this.value.text !== text) this.value = editingValue(text);
    chat.inputText = text;
    this.typingGate.run(() => this.sendTypingMsg(true));
    // Needs the inputText set above, and must precede the draft, which is built from the ids left
    // here.
    this.clearCurAtMap();
    this.updateDartText(this.createDraftText());
  }

  updateDartText(draft: string): void {
    const chat = this._chat;
    // Runs even for an unchanged draft; only the delayed write below is skipped then.
    this._conversations?.updateDartText(chat.conversationID, draft);
    if (draft === this._lastDraft) return;
    this._lastDraft = draft;
    // Each change restarts the pause: edits at 0, 400 and 800 ms lead to one write at 1800 ms.
    if (this._draftTimer !== null) timers().clearTimeout(this._draftTimer);
    this._draftTimer = timers().setTimeout(() => {
      this._draftTimer = null;
      if (!chat.isClosed) this._conversations?.setConversationDraft(chat.conversationID, this._lastDraft);
    }, DRAFT_WRITE_PAUSE_MS);
  }

  readDraftText(draftText: unknown): void {
    const chat = this._chat;
    const draft = parseDraft(draftText);
    if (draft === null) return;
    // Remembered before the text is set, so a listener that rebuilds the same draft starts no
    // write.
    this._lastDraft = typeof draftText === 'string' ? draftText : '';
    // The mentions must be in place before the text, because onInputChanged prunes and drafts from
    // them. Ids and names already known are kept.
    for (const [id, name] of draft.at) {
      if (!chat.currentAtUserIDs.includes(id)) chat.currentAtUserIDs.push(id);
      if (!chat.atUserNames.has(id)) chat.atUserNames.set(id, name);
    }
    this.value = editingValue(draft.text);
    chat.inputCtrl.text = draft.text;
    if (draft.text !== '') chat.focusNode.requestFocus();
  }

  canAddMentions(ids: readonly string[]): boolean {
    // Counts the mentions still present in the text, not ids whose token was deleted.
    if (!exceedsMentionLimit(this.activeAtUserIDs, ids)) return true;
    void IMViews.showToast(StrRes.mentionLimitHint);
    return false;
  }

  /** The formatter's `onAtTyped`: "@" when the "@" was taken (a picker follows after the frame), none when it does not apply. */
  openAtList(value: EditingValue): string | null {
    const chat = this._chat;
    const group = chat.groupInfo;
    // A selection can run backwards, so the ends are ordered before the range check; a negative
    // start means there is no usable selection.
    const start = Math.min(value.selectionStart, value.selectionEnd);
    const end = Math.max(value.selectionStart, value.selectionEnd);
    if (!chat.isGroupChat || group === null || start < 0 || end > value.text.length) return null;
    if (chat.atListOpening) return '@';
    // With "hi @" and the caret at 4, this is 3, the index of the "@" just typed.
    const atIndex = value.selectionEnd - 1;
    if (atIndex < 0 || value.text[atIndex] !== '@') return null;
    const text = value.text;
    chat.atListGeneration += 1;
    const seq = chat.atListGeneration;
    this.value = value;
    // Holds while nothing moved since the "@": same request, group and text, a collapsed caret
    // right after the "@", and no composition under way. The group is compared by id, so a
    // refreshed GroupInfo object still counts.
    const current = () => {
      const now = this.value;
      return (
        !chat.isClosed &&
        chat.atListGeneration === seq &&
        chat.groupInfo?.groupID === group.groupID &&
        chat.inputCtrl.text === text &&
        now.text === text &&
        now.selectionStart === now.selectionEnd &&
        now.selectionEnd === atIndex + 1 &&
        now.composingStart === now.composingEnd
      );
    };
    // Delayed past the frame because current() requires the controller to hold the new text
    // already.
    addPostFrameCallback(() => void this._runPicker(group, atIndex, current));
    return '@';
  }

  private async _runPicker(group: GroupInfo, atIndex: number, current: () => boolean): Promise<void> {
    const chat = this._chat;
    // Checked again, as another picker may have opened or the text may have changed before the
    // frame ended.
    if (chat.atListOpening || !current()) return;
    chat.atListOpening = true;
    try {
      const result = await this.picker(group, this.activeAtUserIDs);
      if (current()) this.handleAtMemberList(result, atIndex);
    } finally {
      // Released even when the picker throws; otherwise later "@" characters would be answered
      // without a picker.
      chat.atListOpening = false;
    }
  }

  handleAtMemberList(result: unknown, atIndex: number): void {
    const chat = this._chat;
    if (!isMemberList(result)) return;
    // Checked before anything is changed, so a refusal leaves the "@" and the mention lists as
    // they were.
    if (!this.canAddMentions(result.map((m) => m.userID!))) return;
    this.clearCurAtMap();
    let insertion = '';
    for (const member of result) {
      const id = member.userID!;
      const name = member.nickname ?? '';
      chat.atUserNames.set(id, name);
      chat.atUserInfos.set(id, new UserInfo({ userID: id, nickname: name, faceURL: member.faceURL }));
      // Someone already mentioned, or listed twice in the result, gets no second token, though the
      // name and info are refreshed.
      if (!chat.currentAtUserIDs.includes(id)) {
        chat.currentAtUserIDs.push(id);
        insertion += mentionToken(id);
      }
    }
    const at = Math.max(0, atIndex);
    const text = chat.inputCtrl.text;
    // Skips one character at the "@": for "hi @ you" and index 3 it joins "hi ", the tokens and "
    // you". The caret lands at 3 plus the length of the tokens.
    const next = text.slice(0, at) + insertion + text.slice(at + 1);
    const caret = at + insertion.length;
    // Stored before the controller's text, so onInputChanged finds an equal text and keeps this
    // caret.
    this.value = editingValue(next, caret);
    chat.inputCursorOffset = caret;
    chat.inputCtrl.text = next;
  }

  setQuoteMsg(message: Message | null): void {
    const chat = this._chat;
    chat.quoteMsg = message;
    if (message === null) {
      chat.quoteContent.value = '';
      return;
    }
    chat.quoteContent.value = `${chat.imController.messageAuthorName(message)}：${parseMsg(message)}`;
    chat.focusNode.requestFocus();
  }

  /** Blanks the quoted text of quote rows and @-rows that quote the revoked message. */
  formatQuoteMessage(clientMsgID: string): void {
    for (const row of this._chat.messageList.value) {
      const quoted = row.contentType === ContentType.quote ? row.quoteElem?.quoteMessage : row.contentType === ContentType.atText ? row.atTextElem?.quoteMessage : undefined;
      if (quoted === undefined || quoted.clientMsgID !== clientMsgID) continue;
      // Changed on the row's own quoted message, so the list is neither copied nor replaced here.
      if (quoted.textElem !== undefined) quoted.textElem.content = '';
    }
  }

  sendTypingMsg(typing: boolean): void {
    const chat = this._chat;
    if (!chat.isSingleChat || this.typingReportStopped) return;
    ViDiZeza.iMManager.messageManager.typingStatusUpdate(chat.peerUserID, typing ? 'yes' : 'no').catch((error: unknown) => {
      // Other failures are dropped silently and the next report is tried as usual.
      if (isSdkLoginContextError(error)) this.typingReportStopped = true;
    });
  }

  /**
   * A pending draft write is cancelled, not carried out early. Raising the generation makes
   * current() fail for a picker still open, so its answer is ignored.
   */
  close(): void {
    this._chat.atListGeneration += 1;
    if (this._draftTimer !== null) timers().clearTimeout(this._draftTimer);
    this._draftTimer = null;
  }
}
