/** The one meeting client; no meeting is open until meetings are built. */
export class MeetingClient {
  private static _singleton: MeetingClient | null = null;
  private _open = false;

  static singleton(): MeetingClient {
    MeetingClient._singleton ??= new MeetingClient();
    return MeetingClient._singleton;
  }

  get isOpen(): boolean {
    return this._open;
  }

  /** Closes the current meeting session, if one exists. */
  close(): void {
    this._open = false;
  }
}
