/** One friend's name as a friend-list pass saw it. */
export interface FriendDisplayNameSnapshotEntry {
  readonly userID: string;
  readonly displayName: string;
}

/** Friend remark or nickname per user ID, both trimmed and never empty. */
export class FriendDisplayNameProjection {
  private readonly _names = new Map<string, string>();

  get(userID: string): string | undefined {
    return this._names.get(userID.trim());
  }

  update(displayName: string | null | undefined, userID: string | null | undefined): void {
    const id = (userID ?? '').trim();
    if (id === '') return;
    const name = (displayName ?? '').trim();
    if (name === '') this._names.delete(id);
    else this._names.set(id, name);
  }

  updateSnapshot(entries: readonly FriendDisplayNameSnapshotEntry[], accept: (userID: string) => boolean): void {
    for (const entry of entries) if (accept(entry.userID)) this.update(entry.displayName, entry.userID);
  }

  remove(userID: string | null | undefined): void {
    const id = (userID ?? '').trim();
    if (id !== '') this._names.delete(id);
  }

  clear(): void {
    this._names.clear();
  }
}

/** Versions of friend events, so a friend-list pass never overwrites a name that changed while it waited. */
export class FriendDisplayNameEventVersions {
  private _counter = 0;
  private readonly _versions = new Map<string, number>();

  get counter(): number {
    return this._counter;
  }

  record(userID: string | null | undefined): void {
    const id = (userID ?? '').trim();
    if (id === '') return;
    this._counter += 1;
    this._versions.set(id, this._counter);
  }

  changedAfter(userID: string | null | undefined, version: number): boolean {
    const id = (userID ?? '').trim();
    return id !== '' && (this._versions.get(id) ?? 0) > version;
  }

  clear(): void {
    this._counter = 0;
    this._versions.clear();
  }
}

export interface FriendDisplayNameRequestToken {
  readonly key: string;
  readonly generation: number;
}

/** Currency of display-name requests: a newer request or `invalidate` retires every older token. */
export class FriendDisplayNameRequestGate {
  private _generation = 0;

  begin(key: string): FriendDisplayNameRequestToken {
    this._generation += 1;
    return { key: key.trim(), generation: this._generation };
  }

  isCurrent(token: FriendDisplayNameRequestToken, key: string): boolean {
    return token.generation === this._generation && token.key !== '' && token.key === key.trim();
  }

  invalidate(): void {
    this._generation += 1;
  }
}
