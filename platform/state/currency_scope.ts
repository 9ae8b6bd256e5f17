import { StateError } from './state_error';

/** Work captured under a scope: current until the scope moves on. */
export interface Currency {
  readonly generation: number;
  isCurrent(): boolean;
  /** Throws a `StateError` naming the change that retired this work. */
  check(): void;
}

/**
 * One generation for one concern: work captures it before an await and checks it after; moving the scope
 * on retires every capture taken before, and the change that moved it names the failure.
 */
export class CurrencyScope {
  private _generation = 0;
  private _change = '';

  constructor(readonly name: string) {}

  get generation(): number {
    return this._generation;
  }

  /** The change that last moved the scope on; empty before the first. */
  get lastChange(): string {
    return this._change;
  }

  /** Moves the scope on; answers the new generation, which the caller now holds. */
  advance(change: string): number {
    this._generation += 1;
    this._change = change;
    return this._generation;
  }

  capture(): Currency {
    const generation = this._generation;
    const isCurrent = () => this._generation === generation;
    return {
      generation,
      isCurrent,
      check: () => {
        if (!isCurrent()) throw new StateError(`${this.name}: ${this._change}`);
      },
    };
  }
}
