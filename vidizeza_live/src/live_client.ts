/** The call screen's client; none is open until calls are built. */
export class ViDiZezaLiveClient {
  private static _open: ViDiZezaLiveClient | null = null;

  static get open(): ViDiZezaLiveClient | null {
    return ViDiZezaLiveClient._open;
  }

  /** Closes the open call client, if any. */
  static closeOpen(): void {
    ViDiZezaLiveClient._open?.close();
  }

  close(): void {
    if (ViDiZezaLiveClient._open === this) ViDiZezaLiveClient._open = null;
  }
}
