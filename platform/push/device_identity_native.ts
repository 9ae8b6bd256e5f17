import type { LocalChannelHost } from '../channels/local_host';
import type { PreferencesBackend } from '../preferences/preferences';

export const DEVICE_IDENTITY_CHANNEL = 'com.quorbit.app/device_identity';
export const KEY_DEVICE_IDENTITY = 'deviceIdentity';

function randomHex16(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The system's device identity: 16 random hex digits kept in the preferences. An installation that
 * already named itself by a kept identity (`keptKey`) goes on being that one, so IDs made from it stay.
 */
export class DeviceIdentityNative {
  constructor(
    private readonly _preferences: PreferencesBackend,
    private readonly _keptKey: string,
  ) {}

  async identity(): Promise<string> {
    const prefs = await this._preferences.load();
    const own = prefs.get(KEY_DEVICE_IDENTITY);
    if (own?.t === 'string' && own.v !== '') return own.v;
    const kept = prefs.get(this._keptKey);
    const identity = kept?.t === 'string' && kept.v !== '' ? kept.v : randomHex16();
    await prefs.set(KEY_DEVICE_IDENTITY, { t: 'string', v: identity });
    return identity;
  }

  install(host: LocalChannelHost): this {
    host.register(DEVICE_IDENTITY_CHANNEL, (method) => {
      if (method === 'getAndroidId') return this.identity();
      throw new Error(`Unknown method: ${method}`);
    });
    return this;
  }
}
