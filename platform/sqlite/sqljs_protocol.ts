import type { SqlCommand, SqlRow, SqlValue } from './sql_database';

/** What the database page asks of the worker that holds a sql.js database. */
export type SqlJsRequest =
  | { readonly id: number; readonly op: 'open'; readonly bytes: Uint8Array | null }
  | { readonly id: number; readonly op: 'run'; readonly commands: readonly SqlCommand[] }
  | { readonly id: number; readonly op: 'query'; readonly sql: string; readonly args: readonly SqlValue[] }
  | { readonly id: number; readonly op: 'export' }
  | { readonly id: number; readonly op: 'close' };

export type SqlJsResponse =
  | { readonly id: number; readonly ok: true; readonly rows?: SqlRow[]; readonly bytes?: Uint8Array }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

/** One end of the channel to a sql.js host: a worker, or the host itself in the same thread. */
export interface SqlJsPort {
  /** `transfer`: buffers of the request handed over, not copied; the sender no longer reads them. */
  post(request: SqlJsRequest, transfer?: readonly ArrayBuffer[]): void;
  onResponse(listener: (response: SqlJsResponse) => void): void;
  /** The host is gone (the worker failed to start or crashed): nothing more will be answered. */
  onFailure(listener: (error: Error) => void): void;
  /** Ends the host (terminates the worker). */
  terminate(): void;
}
