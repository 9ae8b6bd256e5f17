import { HistoryStamp } from '../../../../../vidovovi_zudizi/src/utils/history/installation_history';
import type { HistoryScopePort } from '../history_scope';

/** A history scope a test changes by hand. */
export class FakeHistoryScope implements HistoryScopePort {
  private _generation = 0;
  private readonly _listeners = new Set<() => void>();

  capture(): HistoryStamp {
    return new HistoryStamp(this._generation, 'fp');
  }

  isCurrent(stamp: HistoryStamp): boolean {
    return stamp.generation === this._generation;
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The scope moves on (another account's history, a new cutoff); every listener hears it. */
  change(): void {
    this._generation += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
