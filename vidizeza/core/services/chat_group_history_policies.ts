import { Subject, type Observable } from 'rxjs';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/data_sp';
import { InstallationHistory } from '../../../vidovovi_zudizi/src/utils/installation_history';

const GROUP_PREFIXES = ['sg_', 'g_', 'n_'];

/**
 * The per-group history policies of a business "chat" installation. Until the policy service is
 * built no policy is ever verified: `ensure` yields false, and a group page may fall back to the
 * native SDK only where no policy is needed.
 */
export class ChatGroupHistoryPolicies {
  static readonly instance = new ChatGroupHistoryPolicies();
  private readonly _changes = new Subject<string>();
  private readonly _awaitingMembership = new Set<string>();
  private _revision = 0;

  get revision(): number {
    return this._revision;
  }

  get eligible(): boolean {
    const context = InstallationHistory.instance.context;
    const userID = DataSp.storedLoginCertificate()?.userID ?? '';
    return context !== null && context.businessID === 'chat' && userID !== '' && context.userID === userID;
  }

  /** Conversation IDs ("sg_" + group ID) whose membership policy was invalidated. */
  get changes(): Observable<string> {
    return this._changes.asObservable();
  }

  restricted(_conversationID: string): boolean {
    return false;
  }

  async ensure(_conversationID: string, _force = false): Promise<boolean> {
    return false;
  }

  permitsNativeFallback(conversationID: string): boolean {
    if (this._awaitingMembership.has(conversationID)) return false;
    if (!this.eligible) return true;
    return !GROUP_PREFIXES.some((prefix) => conversationID.startsWith(prefix));
  }

  invalidate(_groupID?: string): void {
    this._revision += 1;
  }

  invalidateMembership(groupID: string): void {
    const conversationID = `sg_${groupID}`;
    this.invalidate(groupID);
    this._awaitingMembership.add(conversationID);
    this._changes.next(conversationID);
  }

  async discover(_options: { force?: boolean } = {}): Promise<void> {}

  reset(): void {
    this._awaitingMembership.clear();
    this._revision += 1;
  }
}
