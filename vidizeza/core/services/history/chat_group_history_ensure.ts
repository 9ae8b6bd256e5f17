// The verification of one conversation's policy: the first rows need only the discovery, so this loads later.

/** One ensure in flight for a policy key. */
export class PendingGroupPolicyEnsure<R> {
  constructor(
    readonly request: R | null,
    readonly stillCurrent: () => boolean,
    readonly future: Promise<boolean>,
  ) {}
}

/** What the verification reads and runs of the policies; `R` is their request, `C` their capture of the owner. */
export interface EnsureHost<R, C> {
  readonly _pending: Map<string, PendingGroupPolicyEnsure<R>>;
  readonly _policies: { has(key: string): boolean };
  _ready(): boolean;
  _policyKey(conversationID: string): string | null;
  discover(options: { request: R | null }): Promise<boolean>;
  _enqueueRefresh(ids: string[], request: R | null, options?: { reuseVerified?: boolean }): Promise<boolean>;
  _hasVerifiedPolicy(key: string): boolean;
  _capture(): C;
  _sameOwner(capture: C, withFence: boolean): boolean;
}

/** Makes sure the conversation's policy is verified; true when the conversation has one. */
export async function ensurePolicy<R, C>(policies: EnsureHost<R, C>, conversationID: string, options: { force?: boolean; request?: R | null }): Promise<boolean> {
  const force = options.force ?? false;
  const request = options.request ?? null;
  if (!policies._ready()) return false;
  if (conversationID.startsWith('n_') && policies._policyKey(conversationID) === null) await policies.discover({ request });
  const key = policies._policyKey(conversationID);
  if (key === null) return false;
  if (force) {
    await policies._enqueueRefresh([key], request);
  } else if (!policies._hasVerifiedPolicy(key)) {
    const pending = policies._pending.get(key);
    if (pending && pending.request === request && pending.stillCurrent()) return pending.future;
    const capture = policies._capture();
    const future = policies._enqueueRefresh([key], request, { reuseVerified: true }).then(() => policies._policies.has(key));
    const settle = () => {
      if (policies._pending.get(key)?.future === future) policies._pending.delete(key);
    };
    future.then(settle, settle);
    policies._pending.set(key, new PendingGroupPolicyEnsure(request, () => policies._sameOwner(capture, true), future));
    return future;
  }
  return policies._policies.has(key);
}
