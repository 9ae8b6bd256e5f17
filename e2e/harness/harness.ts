// A page for browser tests of the media code: built apart from the app, served from the same origin under its policy.
import { fileStore, MemoryFileStore, setFileStore } from '../../platform/files/file_store';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { MemorySecureStore } from '../../platform/secure_store/memory_secure_store';
import { compressImageAndGetFile, compressVideoAndGetFile, getVideoThumbnail } from '../../vidovovi_zudizi/src/utils/media/media_prep';
import { composeApp } from '../../vidizeza/composition_root';
import { installSdk } from '../../vidizeza/session_sdk';
import { testInitOptions } from '../../vidizeza_sdk/src/testing/sdk_fixture';
import { OnConnectListener } from '../../vidizeza_sdk/src/listener/connect_listener';
import { recordingHarness } from './recording_harness';

// FFmpeg and the picture compressor are the app's own defaults, loaded on first use.
const store = new MemoryFileStore();
setFileStore(store);

async function put(path: string, bytes: number[]): Promise<string> {
  await store.ensureDirectory(path.slice(0, path.lastIndexOf('/')));
  await store.writeFile(path, new Uint8Array(bytes));
  return path;
}

async function read(path: string): Promise<number[] | null> {
  const bytes = await fileStore().readFile(path);
  return bytes ? [...bytes] : null;
}

let picked: Promise<string> = new Promise(() => undefined);
const input = document.getElementById('pick') as HTMLInputElement;
picked = new Promise((resolve) => {
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (file) resolve(fileStore().adoptBlob(file, file.name).path);
  });
});

const harness = {
  put,
  read,
  async thumbnail(path: string): Promise<string> {
    return getVideoThumbnail(path);
  },
  compressVideo: compressVideoAndGetFile,
  async compressPicture(path: string, quality: number, minWidth: number, minHeight: number) {
    return compressImageAndGetFile(path, { quality, minWidth, minHeight });
  },
  /** Signs in over the app's own SDK binding, then makes a picture message of the picked file. */
  async sendPicked(userID: string, token: string): Promise<{ path: string; sourcePath: string; url: string }> {
    await composeApp({ page: window.location, preferences: new MemoryPreferences(), secure: new MemorySecureStore() });
    const im = installSdk();
    await im.initSDK({ ...testInitOptions, listener: new OnConnectListener({}) });
    await im.login(userID, token);
    const path = await picked;
    const message = await im.messageManager.createImageMessageFromFullPath(path);
    return { path, sourcePath: message.pictureElem?.sourcePath ?? '', url: message.pictureElem?.sourcePicture?.url ?? '' };
  },
  recording: recordingHarness,
};

(window as unknown as { harness: typeof harness }).harness = harness;
document.body.dataset['ready'] = 'true';
