export type TransportFailureType =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface TransportResponse {
  status: number;
  headers: Record<string, string>;
}

/** A request that failed below the envelope: no answer, no valid exchange, or a status outside 200 to 299. */
export class TransportFailure extends Error {
  constructor(
    readonly type: TransportFailureType,
    readonly response: TransportResponse | null = null,
    readonly error: unknown = null,
    message = `Transport failure: ${type}`,
  ) {
    super(message);
    this.name = 'TransportFailure';
  }
}
