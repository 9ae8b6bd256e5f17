/*
 * Remembers, for one account at a time, which favourites are being deleted and which are deleted,
 * so callers can ignore or hide them. An ID moves from the first set to the second when `record`
 * is called; both are capped and forget their oldest entry. Setting another account or clearing
 * empties both and raises the generation, which ends sessions captured before. Loading the module
 * also places the shared state in the slot.
 */
import { StateError } from '../../../../platform/state/state_error';
import { favoriteDeletionsSlot } from './favorite_deletions_slot';

export const FAVORITE_DELETIONS_KEPT = 512;

/** What one device remembers of the favourites being deleted and deleted, for one account. */
export class FavoriteDeletionState {
  readonly cap = FAVORITE_DELETIONS_KEPT;
  private _owner: string | null = null;
  private _generation = 0;
  private readonly _inDeletion = new Set<string>();
  /**
   * Maps an ID to its seq, or to null when unknown. Insertion order decides which entry is
   * forgotten first.
   */
  private readonly _deleted = new Map<string, number | null>();
  readonly clearListeners: (() => void)[] = [];
  readonly changeListeners: (() => void)[] = [];

  get owner(): string | null {
    return this._owner;
  }

  get generation(): number {
    return this._generation;
  }

  get length(): number {
    return this._deleted.size;
  }

  /**
   * The owner is set after `clear`, which resets it to null, so listeners called by the clear see
   * no owner yet.
   */
  setAccount(userID: string): void {
    if (userID === this._owner) return;
    this.clear();
    this._owner = userID;
  }

  clear(): void {
    this._generation += 1;
    this._owner = null;
    this._inDeletion.clear();
    this._deleted.clear();
    for (const listener of [...this.clearListeners]) listener();
    for (const listener of [...this.changeListeners]) listener();
  }

  captureSession(userID: string): FavoriteDeletionSession {
    return new FavoriteDeletionSession(this, userID, this._generation);
  }

  /**
   * Favourites live in the user's conversation with themselves: for "me" only "si_me_me" passes,
   * and only while "me" is the current account.
   */
  owns(userID: string, conversationKey: string): boolean {
    return userID !== '' && userID === this._owner && conversationKey === `si_${userID}_${userID}`;
  }

  beginDeletion(userID: string, conversationKey: string, favoriteID: string): void {
    if (!this.owns(userID, conversationKey)) return;
    const id = favoriteID.trim();
    this._inDeletion.add(id);
    // Sets iterate in insertion order, so the first value is the oldest.
    while (this._inDeletion.size > this.cap) this._inDeletion.delete(this._inDeletion.values().next().value as string);
  }

  record(userID: string, conversationKey: string, favoriteID: string, seq: number | null = null): void {
    const id = favoriteID.trim();
    if (!this.owns(userID, conversationKey) || id === '') return;
    this._inDeletion.delete(id);
    // A later call without a seq keeps the one already known. Recording an ID again does not move
    // it in the map, so it does not become younger.
    const kept = seq ?? this._deleted.get(id) ?? null;
    this._deleted.set(id, kept);
    while (this._deleted.size > this.cap) this._deleted.delete(this._deleted.keys().next().value as string);
    for (const listener of [...this.changeListeners]) listener();
  }

  contains(userID: string, conversationKey: string, favoriteID: string, seq: number | null = null): boolean {
    if (!this.owns(userID, conversationKey)) return false;
    if (this._deleted.has(favoriteID.trim())) return true;
    // The seq catches a favourite known under another ID; 0 and negative numbers never match, even
    // if recorded.
    return seq !== null && seq > 0 && [...this._deleted.values()].includes(seq);
  }

  acceptsSdkDeletion(favoriteID: string): boolean {
    return !this._inDeletion.has(favoriteID.trim());
  }
}

export class FavoriteDeletionSession {
  constructor(
    readonly state: FavoriteDeletionState,
    readonly owner: string,
    readonly generation: number,
  ) {}

  get isCurrent(): boolean {
    // The owner alone is not enough: switching from "me" to another account and back restores the
    // owner but leaves a higher generation.
    return this.state.owner === this.owner && this.state.generation === this.generation;
  }

  ensureActive(): void {
    if (!this.isCurrent) throw new StateError('Favorites deletion session ended');
  }
}

/** The run's one state. */
export const favoriteDeletions = new FavoriteDeletionState();
favoriteDeletionsSlot.current = favoriteDeletions;
