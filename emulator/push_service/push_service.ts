/** One device's push registration as the business server holds it. */
export interface PushRegistration {
  readonly userID: string;
  readonly platformID: number;
  readonly deviceID: string | null;
  /** The composite token as sent: locale, and the provider tokens the device has. */
  readonly token: Readonly<Record<string, unknown>>;
  readonly expireTime: number;
  readonly atMs: number;
}

/** The push providers' and the push registry's stand-in: registrations, client ids and aliases. */
export class PushService {
  /** Registrations by user, one per device (newest wins). */
  private readonly _registrations = new Map<string, Map<string, PushRegistration>>();
  /** Getui client ids by SDK device, and the alias each is bound to. */
  private readonly _clientIds = new Map<string, string>();
  private readonly _aliases = new Map<string, string>();
  private _nextClient = 1;

  constructor(private readonly _now: () => number = Date.now) {}

  register(registration: Omit<PushRegistration, 'atMs'>): void {
    const byDevice = this._registrations.get(registration.userID) ?? new Map<string, PushRegistration>();
    byDevice.set(registration.deviceID ?? String(registration.token['fcm'] ?? registration.token['getui'] ?? ''), { ...registration, atMs: this._now() });
    this._registrations.set(registration.userID, byDevice);
  }

  registrationsOf(userID: string): PushRegistration[] {
    return [...(this._registrations.get(userID)?.values() ?? [])];
  }

  /** Users with any registration. */
  get registeredUsers(): string[] {
    return [...this._registrations.keys()];
  }

  /** The client id of an SDK device, assigned on first ask. */
  clientIdOf(device: string): string {
    let id = this._clientIds.get(device);
    if (id === undefined) {
      id = `gt${String(this._nextClient++).padStart(14, '0')}`;
      this._clientIds.set(device, id);
    }
    return id;
  }

  /** Binds an alias to a client id; the caller has checked the alias is its own user. */
  bindAlias(clientId: string, alias: string): void {
    this._aliases.set(clientId, alias);
  }

  unbindAlias(clientId: string, alias: string): void {
    if (this._aliases.get(clientId) === alias) this._aliases.delete(clientId);
  }

  aliasOf(clientId: string): string | null {
    return this._aliases.get(clientId) ?? null;
  }

  clear(): void {
    this._registrations.clear();
    this._clientIds.clear();
    this._aliases.clear();
  }
}
