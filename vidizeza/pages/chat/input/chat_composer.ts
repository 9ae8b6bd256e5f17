import { CurrencyScope } from '../../../../platform/state/currency_scope';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { addPostFrameCallback } from '../../../../platform/state/frame';
import { Subject } from 'rxjs';
import { Rx } from '../../../../platform/state/rx';
import { timers, type TimerHandle } from '../../../../platform/time/timers';
import type { GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { IntervalDo } from '../../../../vidovovi_zudizi/src/utils/time/interval_do';
import { parseMsg } from '../../../../vidovovi_zudizi/src/utils/text/message_preview';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { FocusNode, TextController } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { GroupMemberOpType } from '../../../routes/names/app_route_names';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import { openConversationList, type ConversationList } from '../../conversation/conversation_list';
import type { ChatComposerHost, ChatInputBinding } from './chat_composer_host';
import { activeMentionTargets, createDraftText, editingValue, exceedsMentionLimit, mentionToken, parseDraft, type EditingValue } from './mention_policy';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import type { ChatSdk } from '../chat_base/chat_sdk';

/** Without typing for this long, the draft is written to the SDK. */
export const DRAFT_WRITE_PAUSE_MS = 1_000;
const LOGIN_CONTEXT_TEXTS = ['getloginuserinfo failed', 'getloginuser()', 'local_users', 'record not found', '10005'];

/** An SDK error that means this page has no login to report typing under. */
export function isSdkLoginContextError(error: unknown): boolean {
  if (error instanceof PlatformException && error.code === '10005') return true;
  const text = (error instanceof Error ? error.message : String(error)).toLowerCase();
  return LOGIN_CONTEXT_TEXTS.some((t) => text.includes(t));
}

/** Opens the group member list as a mention picker; answers its result. */
export type MentionPicker = (group: GroupInfo, alreadyAtUserIDs: readonly string[]) => Promise<unknown>;

const defaultPicker: MentionPicker = (group, alreadyAtUserIDs) => AppNavigator.startGroupMemberList(group, { opType: GroupMemberOpType.at, alreadyAtUserIDs });

const isMemberList = (value: unknown): value is GroupMembersInfo[] => Array.isArray(value) && value.every((m) => m !== null && typeof m === 'object' && typeof (m as GroupMembersInfo).userID === 'string');

/** The composer's ways out of the page: the conversation list's drafts and the SDK's typing report. */
export interface ChatComposerPorts {
  drafts?: () => Pick<ConversationList, 'updateDartText' | 'setConversationDraft'> | null;
  reportTyping: (peerUserID: string, typing: boolean) => Promise<unknown>;
}

/** The typing reports as the SDK takes them. */
export function sdkTypingReports(sdk: Pick<ChatSdk, 'messageManager'>): ChatComposerPorts['reportTyping'] {
  return (peerUserID, typing) => sdk.messageManager.typingStatusUpdate(peerUserID, typing ? 'yes' : 'no');
}

/**
 * The composer: its text and field, mentions, the quote, the draft (shown on the conversation row at
 * once and written to the SDK after a pause) and the typing reports.
 */
export class ChatComposer {
  /** The input's text; mentions stand in it as raw tokens. */
  readonly inputCtrl = new TextController();
  readonly focusNode = new FocusNode();
  inputText = '';
  /** The input text the controller sets (cleared by a send, restored after a refusal); the input box follows it. */
  readonly inputTextChanges = new Subject<string>();
  /** Asks the composer to drop its text (a mute began). */
  readonly composerClearSubject = new Subject<void>();
  quoteMsg: Message | null = null;
  readonly quoteContent = new Rx('');
  atListOpening = false;
  private readonly _atLists = new CurrencyScope('Mention list');
  currentAtUserIDs: string[] = [];
  readonly atUserNames = new Map<string, string>();
  readonly atUserInfos = new Map<string, unknown>();
  inputCursorOffset = -1;
  /** The input bar's field, focus and quote, once the page drew them. */
  inputBinding: ChatInputBinding | null = null;
  /** The input's value as its last edit left it. */
  value: EditingValue = editingValue('');
  readonly typingGate = new IntervalDo();
  typingReportStopped = false;
  private _draftTimer: TimerHandle | null = null;
  private _lastDraft = '';
  /** While a send clears the input: the row under the chat takes the emptied draft only once the sent row is drawn. */
  private _clearingForSend = false;
  /** The draft the conversation row is still to show after that frame; null when shown or overtaken by an edit. */
  private _draftToShow: string | null = null;
  private _removeListener: (() => void) | null = null;
  picker: MentionPicker = defaultPicker;
  private readonly _drafts: NonNullable<ChatComposerPorts['drafts']>;
  private readonly _reportTyping: ChatComposerPorts['reportTyping'];

  constructor(
    private readonly _chat: ChatComposerHost,
    ports: ChatComposerPorts,
  ) {
    this._drafts = ports.drafts ?? openConversationList;
    this._reportTyping = ports.reportTyping;
  }

  /** Follows the field's text until `close`. */
  listen(): void {
    this._removeListener ??= this.inputCtrl.listen((text) => this.onInputChanged(text));
  }

  /** The text the controller sets; the field follows, its listener keeps the mentions and the draft. */
  setInputText(text: string): void {
    this.inputText = text;
    if (this.inputCtrl.text !== text) this.inputCtrl.text = text;
    this.inputTextChanges.next(text);
  }

  /** A send from the composer took its text and quote. */
  clearAfterSend(): void {
    this._clearingForSend = true;
    try {
      this.setInputText('');
    } finally {
      this._clearingForSend = false;
    }
    this.dropQuote();
  }

  /** The page's input bar: its field, focus and quote setter. */
  bindInput(binding: ChatInputBinding): void {
    this.inputBinding = binding;
  }

  /** The field's value after an edit, as the mention formatter reads it. */
  noteEdit(value: EditingValue): void {
    this.value = value;
  }

  /** The field's text and quote, taken for a send. */
  takeForSend(text: string, quote: Message | null): void {
    this.inputText = text;
    this.quoteMsg = quote;
  }

  /** Blanks the quote's text; a new history view shows no quote bar. */
  clearQuoteText(): void {
    this.quoteContent.value = '';
  }

  /** Drops the quote, or only when it quotes `clientMsgID`. */
  dropQuote(clientMsgID?: string): void {
    if (clientMsgID !== undefined && this.quoteMsg?.clientMsgID !== clientMsgID) return;
    this.quoteMsg = null;
    this.quoteContent.value = '';
  }

  /** Names a mentioned user in the input and its rows. */
  setAtMapping(nickname: string, userID: string, faceURL?: string): void {
    this.atUserNames.set(userID, nickname);
    this.atUserInfos.set(userID, new UserInfo({ userID, nickname, faceURL }));
  }

  /** The caret as the field left it when its focus changed. */
  keepCursor(): void {
    this.inputCursorOffset = this.value.selectionStart;
  }

  get activeAtUserIDs(): string[] {
    return activeMentionTargets(this.inputText, this.currentAtUserIDs);
  }

  clearCurAtMap(): void {
    this.currentAtUserIDs.splice(0, this.currentAtUserIDs.length, ...this.activeAtUserIDs);
  }

  createDraftText(): string {
    return createDraftText(this.inputText, this.currentAtUserIDs, this.atUserNames);
  }

  /** The text listener: typing at most every 2 s, the mentions pruned, the draft handed on. */
  onInputChanged(text: string): void {
    if (this.value.text !== text) this.value = editingValue(text);
    this.inputText = text;
    this.typingGate.run(() => this.sendTypingMsg(true));
    this.clearCurAtMap();
    this.updateDartText(this.createDraftText());
  }

  updateDartText(draft: string): void {
    const chat = this._chat;
    if (this._clearingForSend) this._showDraftAfterFrame(draft);
    else {
      this._draftToShow = null;
      this._drafts()?.updateDartText(chat.conversationID, draft);
    }
    if (draft === this._lastDraft) return;
    this._lastDraft = draft;
    if (this._draftTimer !== null) timers().clearTimeout(this._draftTimer);
    this._draftTimer = timers().setTimeout(() => {
      this._draftTimer = null;
      if (!chat.isClosed) this._drafts()?.setConversationDraft(chat.conversationID, this._lastDraft);
    }, DRAFT_WRITE_PAUSE_MS);
  }

  /** The conversation row lies under the chat: its redraw would only hold back the frame of the row just sent. */
  private _showDraftAfterFrame(draft: string): void {
    const pending = this._draftToShow !== null;
    this._draftToShow = draft;
    if (pending) return;
    const conversationID = this._chat.conversationID;
    // after the frame's paint, not in its callbacks: an update there would be drawn in that same frame
    addPostFrameCallback(() =>
      timers().setTimeout(() => {
        const shown = this._draftToShow;
        this._draftToShow = null;
        if (shown !== null) this._drafts()?.updateDartText(conversationID, shown);
      }, 0),
    );
  }

  readDraftText(draftText: unknown): void {
    const draft = parseDraft(draftText);
    if (draft === null) return;
    this._lastDraft = typeof draftText === 'string' ? draftText : '';
    for (const [id, name] of draft.at) {
      if (!this.currentAtUserIDs.includes(id)) this.currentAtUserIDs.push(id);
      if (!this.atUserNames.has(id)) this.atUserNames.set(id, name);
    }
    this.value = editingValue(draft.text);
    this.inputCtrl.text = draft.text;
    if (draft.text !== '') this.focusNode.requestFocus();
  }

  canAddMentions(ids: readonly string[]): boolean {
    if (!exceedsMentionLimit(this.activeAtUserIDs, ids)) return true;
    void IMViews.showToast(StrRes.mentionLimitHint);
    return false;
  }

  /** The formatter's `onAtTyped`: "@" when the "@" was taken (a picker follows after the frame), none when it does not apply. */
  openAtList(value: EditingValue): string | null {
    const chat = this._chat;
    const group = chat.group.info;
    const start = Math.min(value.selectionStart, value.selectionEnd);
    const end = Math.max(value.selectionStart, value.selectionEnd);
    if (!chat.isGroupChat || group === null || start < 0 || end > value.text.length) return null;
    if (this.atListOpening) return '@';
    const atIndex = value.selectionEnd - 1;
    if (atIndex < 0 || value.text[atIndex] !== '@') return null;
    const text = value.text;
    this._atLists.advance('another mention list opened');
    const opening = this._atLists.capture();
    this.value = value;
    const current = () => {
      const now = this.value;
      return (
        !chat.isClosed &&
        opening.isCurrent() &&
        chat.group.info?.groupID === group.groupID &&
        this.inputCtrl.text === text &&
        now.text === text &&
        now.selectionStart === now.selectionEnd &&
        now.selectionEnd === atIndex + 1 &&
        now.composingStart === now.composingEnd
      );
    };
    addPostFrameCallback(() => void this._runPicker(group, atIndex, current));
    return '@';
  }

  private async _runPicker(group: GroupInfo, atIndex: number, current: () => boolean): Promise<void> {
    if (this.atListOpening || !current()) return;
    this.atListOpening = true;
    try {
      const result = await this.picker(group, this.activeAtUserIDs);
      if (current()) this.handleAtMemberList(result, atIndex);
    } finally {
      this.atListOpening = false;
    }
  }

  handleAtMemberList(result: unknown, atIndex: number): void {
    if (!isMemberList(result)) return;
    if (!this.canAddMentions(result.map((m) => m.userID!))) return;
    this.clearCurAtMap();
    let insertion = '';
    for (const member of result) {
      const id = member.userID!;
      const name = member.nickname ?? '';
      this.atUserNames.set(id, name);
      this.atUserInfos.set(id, new UserInfo({ userID: id, nickname: name, faceURL: member.faceURL }));
      if (!this.currentAtUserIDs.includes(id)) {
        this.currentAtUserIDs.push(id);
        insertion += mentionToken(id);
      }
    }
    const at = Math.max(0, atIndex);
    const text = this.inputCtrl.text;
    const next = text.slice(0, at) + insertion + text.slice(at + 1);
    const caret = at + insertion.length;
    this.value = editingValue(next, caret);
    this.inputCursorOffset = caret;
    this.inputCtrl.text = next;
  }

  /** Mentions `userID` at the cursor, once while its token stays in the input. */
  insertMention(userID: string, name: string, faceURL: string | undefined): void {
    const input = this.inputBinding;
    const text = input?.controller.text ?? '';
    this.currentAtUserIDs = this.currentAtUserIDs.filter((id) => text.includes(`@${id} `));
    this.atUserNames.set(userID, name);
    this.atUserInfos.set(userID, new UserInfo({ userID, nickname: name, faceURL }));
    if (this.currentAtUserIDs.includes(userID)) return;
    this.currentAtUserIDs = [...this.currentAtUserIDs, userID];
    if (input === null) return;
    if (!input.focusNode.hasFocus.value) input.focusNode.requestFocus();
    const cursor = this.inputCursorOffset;
    const at = Math.min(Math.max(cursor < 0 ? text.length : cursor, 0), text.length);
    const token = `@${userID} `;
    input.controller.text = text.slice(0, at) + token + text.slice(at);
    this.inputCursorOffset = at + token.length;
  }

  /** Puts a re-edited message back into the input: its text, mentions and quote, the caret at the end. */
  restoreDraft(content: string, mentions: readonly { readonly userID: string; readonly name: string }[], quote: Message | null): void {
    this.currentAtUserIDs = [];
    this.atUserNames.clear();
    this.atUserInfos.clear();
    this.inputBinding?.setQuoteMsg(null);
    if (quote !== null) this.inputBinding?.setQuoteMsg(quote);
    for (const { userID, name } of mentions) {
      this.atUserNames.set(userID, name);
      this.atUserInfos.set(userID, new UserInfo({ userID, nickname: name }));
      if (!this.currentAtUserIDs.includes(userID)) this.currentAtUserIDs = [...this.currentAtUserIDs, userID];
    }
    const input = this.inputBinding;
    if (input === null) return;
    input.controller.text = content;
    input.focusNode.requestFocus();
    this.inputCursorOffset = content.length;
  }

  restoreQuote(quote: Message | null, content: string): void {
    this.quoteMsg = quote;
    this.quoteContent.value = content;
  }

  setQuoteMsg(message: Message | null): void {
    const chat = this._chat;
    this.quoteMsg = message;
    if (message === null) {
      this.quoteContent.value = '';
      return;
    }
    this.quoteContent.value = `${chat.imController.messageAuthorName(message)}：${parseMsg(message)}`;
    this.focusNode.requestFocus();
  }

  /** Blanks the quoted text of quote rows and @-rows that quote the revoked message. */
  formatQuoteMessage(clientMsgID: string): void {
    for (const row of this._chat.timeline.messageList.value) {
      const quoted = row.contentType === ContentType.quote ? row.quoteElem?.quoteMessage : row.contentType === ContentType.atText ? row.atTextElem?.quoteMessage : undefined;
      if (quoted === undefined || quoted.clientMsgID !== clientMsgID) continue;
      if (quoted.textElem !== undefined) quoted.textElem.content = '';
    }
  }

  sendTypingMsg(typing: boolean): void {
    const chat = this._chat;
    if (!chat.isSingleChat || this.typingReportStopped) return;
    this._reportTyping(chat.peerUserID, typing).catch((error: unknown) => {
      if (isSdkLoginContextError(error)) this.typingReportStopped = true;
    });
  }

  close(): void {
    this._removeListener?.();
    this._removeListener = null;
    this._atLists.advance('the chat closed');
    if (this._draftTimer !== null) timers().clearTimeout(this._draftTimer);
    this._draftTimer = null;
  }
}
