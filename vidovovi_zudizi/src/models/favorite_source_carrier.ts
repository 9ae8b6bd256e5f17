import { ArgumentError } from '../../../vidizeza_sdk/src/support/argument_error';
import type { Message } from '../../../vidizeza_sdk/src/models/message';

/** Where a message inside a merged chat record sits: the top-level record, its conversation and the indexes down to the message. */
export class FavoriteSourceCarrier {
  readonly childPath: readonly number[];

  /** A carrier of the top-level record itself has an empty path. */
  constructor(
    readonly carrierMessage: Message,
    readonly conversationID: string,
    childPath: readonly number[] = [],
  ) {
    this.childPath = Object.freeze([...childPath]);
  }

  /** The carrier of the record's entry at `index`, one level down. */
  child(index: number): FavoriteSourceCarrier {
    if (index < 0) throw new ArgumentError('index', index, 'must not be negative');
    return new FavoriteSourceCarrier(this.carrierMessage, this.conversationID, [...this.childPath, index]);
  }
}
