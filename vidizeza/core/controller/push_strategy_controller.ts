/** The push front of a device without push services: `init` and binding succeed at once, nothing is sent. */
export class PushStrategyController {
  private _userID: string | null = null;
  private _initialized = false;

  get userID(): string | null {
    return this._userID;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  async init(): Promise<void> {
    this._initialized = true;
  }

  async bindUser(userID: string, _force = false): Promise<void> {
    this._userID = userID;
  }
}
