import { CurrencyScope } from '../../../../platform/state/currency_scope';
import type { Readable } from '../../../../platform/state/rx';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import type { HistoryContext } from '../../../../vidovovi_zudizi/src/utils/history/history_envelope';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import type { ChatGroupHistoryPolicies } from '../../../core/services/history/chat_group_history_policy';
import type { PageCallbackLifecycle } from '../../../core/services/session/page_callback_lifecycle';

const SENDING = 1;
const FAILED = 3;

/** The open chat's facts the policy view reads. */
export interface HistoryPolicyPage {
  readonly isClosed: boolean;
  readonly conversationID: string;
  readonly loginUserID: string;
  readonly isSingleChat: boolean;
  readonly searchViewActive: boolean;
  /** The history's context; a reload whose key moved on loads no pins. */
  readonly _historyContextKey: string;
  readonly timeline: { readonly messageList: Readable<readonly Message[]> };
}

/** The page's steps a change of view runs. */
export interface HistoryPolicySteps {
  /** Clears the loaded view, keeping `keep`. */
  clear(keep: readonly Message[]): void;
  bindReads(): void;
  rebindReads(): void;
  beginLatest(keepExistingRows: boolean): Promise<void>;
  fetchPins(): Promise<void>;
  background(work: Promise<unknown>, what: string): void;
}

export interface ChatHistoryPolicyViewHost {
  readonly page: HistoryPolicyPage;
  readonly policies: Pick<ChatGroupHistoryPolicies, 'incarnation' | 'changes'>;
  readonly callbacks: Pick<PageCallbackLifecycle, 'listen'>;
  readonly steps: HistoryPolicySteps;
}

/**
 * The history view the page shows under the group's history policy and the installation's history
 * context: the account it was bound under, and a generation that moves with every new view.
 */
export class ChatHistoryPolicyView {
  bound = false;
  context: HistoryContext | null = null;
  token: string | null = null;
  certificateGeneration = 0;
  /** Moves with every new view; results begun under an older one are dropped by it. */
  private readonly _views = new CurrencyScope('Chat history view');
  incarnation: string | null = null;

  constructor(private readonly _host: ChatHistoryPolicyViewHost) {}

  bind(): void {
    if (this.bound) return;
    this.bound = true;
    const { page, policies, callbacks, steps } = this._host;
    steps.bindReads();
    this.context = InstallationHistory.instance.context;
    this.token = DataSp.getLoginCertificate()?.imToken ?? null;
    this.certificateGeneration = DataSp.certificateGeneration;
    this.incarnation = policies.incarnation(page.conversationID);
    callbacks.listen(policies.changes, (id) => this.onPolicyChanged(id));
    callbacks.listen(InstallationHistory.instance.changes, (context) => this.onInstallationChanged(context));
  }

  /** Takes the group policy's incarnation for a new view; answers whether it differs from the one held. */
  takeIncarnation(incarnation: string | null): boolean {
    const changed = incarnation !== null && this.incarnation !== null && incarnation !== this.incarnation;
    if (incarnation !== null) this.incarnation = incarnation;
    return changed;
  }

  /** A new view begins. */
  nextView(): void {
    this._views.advance('a new history view');
  }

  get generation(): number {
    return this._views.generation;
  }

  get isAccountCurrent(): boolean {
    const certificate = DataSp.getLoginCertificate();
    const userID = this.context?.userID;
    return (
      DataSp.certificateGeneration === this.certificateGeneration &&
      (certificate?.imToken ?? null) === this.token &&
      userID !== undefined &&
      userID === certificate?.userID &&
      userID === this._host.page.loginUserID
    );
  }

  /** Own rows the server has not taken yet, while the bound account is current. */
  localPendingRows(): Message[] {
    if (!this.isAccountCurrent) return [];
    const page = this._host.page;
    const me = page.loginUserID;
    return page.timeline.messageList.value.filter((m) => m.sendID === me && (m.seq ?? 0) < 1 && !m.serverMsgID && (m.status === SENDING || m.status === FAILED));
  }

  onPolicyChanged(changed: string): void {
    const { page, policies, steps } = this._host;
    if (page.isClosed) return;
    const id = page.conversationID;
    const own = `n_${DataSp.getLoginCertificate()?.userID ?? ''}`;
    const concerns = changed === id || (changed.startsWith('sg_') && id === `n_${changed.slice(3)}` && id !== own);
    if (!concerns) return;
    const same = policies.incarnation(id) === this.incarnation;
    steps.clear(same ? this.localPendingRows() : []);
    steps.background(this.reload(), 'policy view reload');
  }

  onInstallationChanged(next: HistoryContext | null): void {
    const { page, steps } = this._host;
    if (page.isClosed) return;
    const old = this.context;
    const sameBinding = next !== null && old !== null && this.isAccountCurrent && old.hasSameInstallationBinding(next);
    const sameView = sameBinding && old.mode === next.mode && old.policyVersion === next.policyVersion;
    const keep = sameView ? (page.isSingleChat ? [...page.timeline.messageList.value] : this.localPendingRows()) : [];
    this.context = next;
    steps.clear(keep);
    if (!sameBinding) return;
    steps.rebindReads();
    steps.background(this.reload(sameView && page.isSingleChat), 'policy view reload');
  }

  /** Loads the latest history of the new view. */
  async reload(keepExistingRows = false): Promise<void> {
    const { page, steps } = this._host;
    const key = page._historyContextKey;
    const view = this._views.capture();
    await steps.beginLatest(keepExistingRows);
    // the pins belong to the view, not to the window shown: a later load in the same view does not skip them
    if (page.isClosed || !view.isCurrent() || page._historyContextKey !== key || page.searchViewActive) return;
    await steps.fetchPins();
  }
}
