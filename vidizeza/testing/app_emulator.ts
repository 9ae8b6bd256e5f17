import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startEmulatorWithApp, type AppServer } from '../../emulator/app_server';
import type { EmulatorOptions, RunningEmulator } from '../../emulator/emulator';
import type { SocketLike } from '../../platform/channels/websocket_transport';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { MemorySecureStore } from '../../platform/secure_store/memory_secure_store';
import type { PageOrigin } from '../app_origin';

export interface AppEmulator {
  emulator: RunningEmulator;
  app: AppServer;
  /** The page's origin as the served app sees it. */
  page: PageOrigin;
  /** A device's storage; reuse it to start the same installation again. */
  preferences: MemoryPreferences;
  secure: MemorySecureStore;
  createSocket: (url: string) => SocketLike;
  close(): Promise<void>;
}

/** The emulator with its app server on a free loopback port, and storage for one device to start the app on. */
export async function startAppEmulator(options: EmulatorOptions & { root?: string } = {}): Promise<AppEmulator> {
  const root = options.root ?? (await mkdtemp(join(tmpdir(), 'vidizeza-bundle-')));
  // the empty folder served when no bundle is named goes on close
  const made = root !== options.root;
  const { emulator, app } = await startEmulatorWithApp({ ...options, root, log: options.log ?? (() => undefined) });
  const { protocol, host } = new URL(emulator.origin);
  return {
    emulator,
    app,
    page: { protocol, host },
    preferences: new MemoryPreferences(),
    secure: new MemorySecureStore(),
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    close: async () => {
      await emulator.close();
      if (made) await rm(root, { recursive: true, force: true });
    },
  };
}
