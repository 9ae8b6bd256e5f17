import type { PreferencesBackend } from '../platform/preferences/preferences';

export const KEY_SDK_DEVICE_ID = 'sdkDeviceID';

/** The ID this installation names itself by to the SDK host: made once, then kept in the preferences. */
export async function sdkDeviceId(backend: PreferencesBackend): Promise<string> {
  const prefs = await backend.load();
  const kept = prefs.get(KEY_SDK_DEVICE_ID);
  if (kept?.t === 'string' && kept.v !== '') return kept.v;
  const created = crypto.randomUUID();
  // an unconfirmed write still names this run; the next start makes a new one
  await prefs.set(KEY_SDK_DEVICE_ID, { t: 'string', v: created });
  return created;
}
