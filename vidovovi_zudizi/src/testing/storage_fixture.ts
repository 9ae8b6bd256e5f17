/*
 * Replaces the process-wide channel transport and session storage with new in-memory ones and
 * clears the IM login. The stores and the channel host are returned so that a test can inspect
 * them or register native answers. A later call replaces what an earlier one set up.
 */
import { setDefaultTransport } from '../../../platform/channels/channels';
import { InProcessTransport } from '../../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../../platform/channels/local_host';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences';
import { MemorySecureStore } from '../../../platform/secure_store/memory_secure_store';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { DataSp } from '../utils/session/data_sp';
import { SpUtil } from '../utils/session/sp_util';

export interface StorageFixture {
  prefs: MemoryPreferences;
  secure: MemorySecureStore;
  native: LocalChannelHost;
}

/** Fresh preferences and secrets, loaded, with native channels that answer nothing unless registered. */
export async function freshStorage(options: { load?: boolean } = {}): Promise<StorageFixture> {
  const native = new LocalChannelHost();
  setDefaultTransport(new InProcessTransport(native.connector));
  const prefs = new MemoryPreferences();
  const secure = new MemorySecureStore();
  ViDiZeza.iMManager.loginUserID = '';
  SpUtil.reset();
  // N is 1 << 4 = 16, a very small work factor, so hashing a lock takes little time in a test.
  DataSp.lockHashCost = { N: 1 << 4, r: 8, p: 1, dkLen: 32 };
  if (options.load ?? true) await DataSp.init({ preferences: prefs, secure });
  else {
    // Both stores refuse to read while `init` runs, which leaves the session storage unloaded. The
    // failure is swallowed and the errors are then lifted, so later reads of the stores can
    // succeed.
    prefs.failLoad = new Error('not loaded');
    secure.failReads = new Error('not loaded');
    await DataSp.init({ preferences: prefs, secure }).catch(() => undefined);
    prefs.failLoad = null;
    secure.failReads = null;
  }
  return { prefs, secure, native };
}
