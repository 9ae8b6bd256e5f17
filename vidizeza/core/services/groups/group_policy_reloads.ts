/** The rows a group's policy shows or hides: the group's conversation in both forms and its notifications. */
export function groupPolicyRowIDs(policyKey: string): string[] {
  const groupID = policyKey.replace(/^s?g_/, '');
  return groupID === policyKey || groupID === '' ? [policyKey] : [`sg_${groupID}`, `g_${groupID}`, `n_${groupID}`];
}

/**
 * The groups whose policy changed, gathered until the current task ends and then read again together:
 * an unchanged policy changes no row, so nothing else is read again.
 */
export class GroupPolicyReloads {
  private readonly _pending = new Set<string>();

  constructor(private readonly _reload: (conversationIDs: readonly string[]) => void) {}

  add(policyKey: string): void {
    if (this._pending.size === 0) queueMicrotask(() => this._flush());
    for (const id of groupPolicyRowIDs(policyKey)) this._pending.add(id);
  }

  private _flush(): void {
    const ids = [...this._pending];
    this._pending.clear();
    if (ids.length > 0) this._reload(ids);
  }
}
