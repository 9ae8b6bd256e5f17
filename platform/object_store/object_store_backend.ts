/** An unreadable value kept aside before its key was written over. */
export interface StoredBackup {
  box: string;
  key: string;
  bytes: Uint8Array;
}

/** Where a store's encoded values live: entries by box and key, plus the backups. */
export interface ObjectStoreBackend {
  open(): Promise<void>;
  /** Every entry of the box. */
  load(box: string): Promise<Map<string, Uint8Array>>;
  /**
   * Stores `bytes` under the key, or removes the key when null. `backup`, when given, is added to the backups in the same
   * step, so the old bytes are never lost without their copy. Writes are applied in the order they were called.
   */
  write(box: string, key: string, bytes: Uint8Array | null, backup?: Uint8Array): Promise<void>;
  backups(box: string): Promise<StoredBackup[]>;
  close(): Promise<void>;
}
