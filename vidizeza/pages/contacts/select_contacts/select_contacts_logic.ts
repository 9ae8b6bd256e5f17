import { Nav } from '../../../../platform/routes/nav';
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { ContactSelection, type PickerItem } from '../../../../vidovovi_zudizi/src/utils/contact_selection';
import { showCustomDialog } from '../../../../vidovovi_zudizi/src/widgets/custom_dialog';
import { showForwardHintDialog } from '../../../../vidovovi_zudizi/src/widgets/forward_hint_dialog';
import type { SelectContactsArguments } from '../../../routes/app_navigator';
import { SelAction } from '../../../routes/app_route_names';

/** What the picker closes with in forward mode; leaving it closes with none. */
export interface SelectContactsResult {
  /** The picked entries by key (the peer's user ID or the group ID). */
  readonly checkedList: ReadonlyMap<string, PickerItem>;
  /** The remark typed in the forward confirmation, trimmed. */
  readonly customEx: string;
}

/** The key one entry is picked under: the group ID for a group chat, else the peer's user ID; null for neither. */
export function pickerKey(item: PickerItem): string | null {
  return ContactSelection.convertCheckedToGroupID(item) ?? ContactSelection.convertCheckedToUserID(item);
}

/** One-to-one and group chats only: the notification chat cannot be forwarded to. */
export function forwardableConversations(list: readonly ConversationInfo[]): ConversationInfo[] {
  return list.filter((c) => c.conversationType !== 4 && pickerKey(c) !== null);
}

export interface SelectContactsSources {
  conversations(): Promise<ConversationInfo[]>;
  /** The friends card mode offers. */
  friends?(): Promise<UserInfo[]>;
  /** Asks the text's question; true when confirmed. */
  confirm?(text: string): Promise<boolean>;
  /** The forward confirmation with the summary, the targets and the message it edits; true on OK. */
  confirmForward?(summary: string, targets: readonly PickerItem[], message: Rx<string>): Promise<boolean>;
}

const sdkSources: SelectContactsSources = {
  conversations: () => ViDiZeza.iMManager.conversationManager.getAllConversationList(),
  friends: () => ViDiZeza.iMManager.friendshipManager.getFriendList(),
  confirm: async (text) => (await showCustomDialog({ title: text })) === true,
  confirmForward: async (summary, targets, message) => (await showForwardHintDialog({ summary, targets, message })) === true,
};

/**
 * The contact picker. In forward mode: the recent chats to tick, and a confirmation with a remark that
 * closes the picker with the ticked entries and the remark. In card mode (`SelAction.carte`): the
 * friends, one of which, once the send is confirmed, the picker closes with.
 */
export class SelectContactsLogic extends Controller {
  readonly action: string;
  /** The hint the opener gives (a forward's one-line preview). */
  readonly ex: string;
  readonly excluded: ReadonlySet<string>;
  readonly conversations = new Rx<readonly ConversationInfo[]>([]);
  readonly checked = new Rx<ReadonlyMap<string, PickerItem>>(new Map());
  readonly remark = new Rx('');
  readonly loading = new Rx(true);
  /** The friends offered in card mode. */
  readonly friends = new Rx<readonly UserInfo[]>([]);
  private _answered = false;
  private _asking = false;

  constructor(
    args: Partial<SelectContactsArguments> | null = (Nav.arguments ?? null) as Partial<SelectContactsArguments> | null,
    private readonly _sources: SelectContactsSources = sdkSources,
  ) {
    super();
    this.action = typeof args?.action === 'string' ? args.action : SelAction.forward;
    this.ex = typeof args?.ex === 'string' ? args.ex : '';
    this.excluded = new Set(Array.isArray(args?.excludeIDList) ? args.excludeIDList.filter((id): id is string => typeof id === 'string') : []);
    const given = args?.checkedList;
    if (given instanceof Map) this.checked.value = new Map(given);
  }

  get isCarte(): boolean {
    return this.action === SelAction.carte;
  }

  override async onInit(): Promise<void> {
    try {
      if (this.isCarte) {
        const friends = (await (this._sources.friends?.() ?? Promise.resolve([]))).filter((u) => !!u.userID && !this.excluded.has(u.userID));
        if (!this.isClosed) this.friends.value = friends;
        return;
      }
      const list = forwardableConversations(await this._sources.conversations());
      if (!this.isClosed) this.conversations.value = list.filter((c) => !this.excluded.has(pickerKey(c)!));
    } finally {
      if (!this.isClosed) this.loading.value = false;
    }
  }

  isChecked(item: PickerItem): boolean {
    const key = pickerKey(item);
    return key !== null && this.checked.value.has(key);
  }

  toggle(item: PickerItem): void {
    const key = pickerKey(item);
    if (key === null) return;
    const next = new Map(this.checked.value);
    if (next.has(key)) next.delete(key);
    else next.set(key, item);
    this.checked.value = next;
  }

  /**
   * Asks the forward confirmation with the ticked entries; OK closes the picker with them and the
   * trimmed remark, Cancel keeps it open as it was. Nothing ticked asks nothing; one question at a time.
   * Any other pick closes with the ticked entries at once.
   */
  async confirm(): Promise<boolean> {
    if (this.checked.value.size === 0 || this._answered || this._asking) return false;
    this._asking = true;
    try {
      const ticked = new Map(this.checked.value);
      // only a forward is confirmed with its targets and a remark; other picks close at once
      const forward = this.action === SelAction.forward;
      const confirmed = !forward || (await (this._sources.confirmForward ?? sdkSources.confirmForward!)(this.ex, [...ticked.values()], this.remark));
      if (!confirmed || this.isClosed || this._answered) return false;
      this._answered = true;
      const result: SelectContactsResult = { checkedList: ticked, customEx: this.remark.value.trim() };
      Nav.back(result);
      return true;
    } finally {
      this._asking = false;
    }
  }

  /** Card mode: asks "sendCarteConfirmHint" and on confirmation closes with the friend; one question at a time. */
  async pickCarte(user: UserInfo): Promise<boolean> {
    if (!this.isCarte || this._answered || this._asking) return false;
    this._asking = true;
    try {
      const confirmed = await (this._sources.confirm ?? sdkSources.confirm!)(StrRes.sendCarteConfirmHint);
      if (!confirmed || this.isClosed || this._answered) return false;
      this._answered = true;
      Nav.back(user);
      return true;
    } finally {
      this._asking = false;
    }
  }
}
