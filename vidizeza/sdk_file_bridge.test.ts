/*
 * Runs `SdkFileBridge` against a real emulator over a socket, with files kept in memory. It
 * follows local paths in SDK calls as they are uploaded and replaced by served URLs, and checks
 * that failures and slow lookups neither send a call wrongly nor reorder messages. The tests share
 * one emulator, one login, one store and one upload log, so messages sent by one test are still on
 * the host in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformException } from '../platform/channels/platform_exception';
import type { ChannelTransport } from '../platform/channels/channel_transport';
import type { WebSocketTransport } from '../platform/channels/websocket_transport';
import { MemoryFileStore } from '../platform/files/file_store';
import type { RunningEmulator } from '../emulator/emulator';
import { singleConversationID } from '../emulator/sdk_host/conversation_ids';
import { seedImToken, startTestEmulator, webSocketDevice } from '../emulator/testing';
import { SDK_METHOD_CHANNEL } from '../vidizeza_sdk/src/manager/im_manager';
import { httpFileUploader, SdkFileBridge, UPLOAD_FAILED } from './sdk_file_bridge';

const ALICE = '1000001';
const BOB = '1000002';

let emulator: RunningEmulator;
let socket: WebSocketTransport;
let bridge: SdkFileBridge;
const store = new MemoryFileStore();
/**
 * Names passed to the uploader, noted before each upload starts; a test compares the length to
 * show that nothing was uploaded again.
 */
const uploads: string[] = [];

beforeAll(async () => {
  emulator = await startTestEmulator();
  socket = webSocketDevice(emulator, 'bridge-device');
  // Uses the same device ID as the socket, since the secret belongs to that device. The secret is
  // passed as a function so that it is read at upload time, after the socket has connected.
  const upload = httpFileUploader({ origin: emulator.origin, deviceId: 'bridge-device', secret: () => socket.deviceSecret });
  bridge = new SdkFileBridge(
    socket,
    async (bytes, name) => {
      uploads.push(name);
      return upload(bytes, name);
    },
    () => store,
  );
  // The SDK is initialised and logged in once, in this order, before any test makes a call.
  await bridge.invoke(SDK_METHOD_CHANNEL, 'initSDK', { platformID: 2 });
  await bridge.invoke(SDK_METHOD_CHANNEL, 'login', { userID: ALICE, token: seedImToken(emulator.host, ALICE) });
});
afterAll(async () => {
  // The client closes first, then the host it is connected to.
  socket.close();
  await emulator.close();
});

/**
 * Neighbouring bytes differ by 7 modulo 256 (0, 7, 14 and so on, with byte 100 being 188), so a
 * shifted or cut range wouldn't compare equal.
 */
const picture = Uint8Array.from({ length: 4096 }, (_, i) => (i * 7) % 256);

describe('SdkFileBridge', () => {
  it('uploads a picked picture before the call, and the URL the SDK answers serves the same bytes', async () => {
    const picked = store.adoptBlob(new Blob([picture]), 'cat.png');
    const made = JSON.parse((await bridge.invoke(SDK_METHOD_CHANNEL, 'createImageMessageFromFullPath', { imagePath: picked.path })) as string) as {
      clientMsgID: string;
      pictureElem: { sourcePath: string; sourcePicture: { url: string } };
    };
    // the answer names the local file, as the native SDK's would
    expect(made.pictureElem.sourcePath).toBe(picked.path);
    const url = made.pictureElem.sourcePicture.url;
    expect(url.startsWith(`${emulator.origin}/files/`)).toBe(true);
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(picture);
    // An HTTP range includes its last byte while `subarray` excludes its end, so 100-199 matches
    // `subarray(100, 200)`, 100 bytes in all.
    const part = await fetch(url, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(picture.subarray(100, 200));

    // sending it uploads nothing again, and the receiver gets the served URL, never the sender's path
    const before = uploads.length;
    const sent = JSON.parse((await bridge.invoke(SDK_METHOD_CHANNEL, 'sendMessage', { message: made, userID: BOB, groupID: '' })) as string) as typeof made;
    expect(uploads.length).toBe(before);
    expect(sent.pictureElem.sourcePath).toBe(picked.path);
    // Searches every conversation on the host for the message, to look at what is stored there and
    // not at the answer the sender got.
    const stored = [...emulator.host.state.conversations.values()].flatMap((c) => [...c.byClientMsgID.values()]).find((m) => m.json['clientMsgID'] === made.clientMsgID);
    expect((stored?.json['pictureElem'] as { sourcePath: string }).sourcePath).toMatch(/^\/files\//);
  });

  it('resolves a recorded file named in a message being sent, and answers uploadFile with its URL', async () => {
    await store.ensureDirectory('/storage/external/voice');
    const voice = '/storage/external/voice/1.m4a';
    // The file is written straight into the store, as a recording would be, instead of being
    // adopted from a picked blob.
    await store.writeFile(voice, new Uint8Array([1, 2, 3]));
    const answer = JSON.parse((await bridge.invoke(SDK_METHOD_CHANNEL, 'uploadFile', { id: 'x', filePath: voice, name: '1.m4a' })) as string) as { url: string };
    expect(new Uint8Array(await (await fetch(answer.url)).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('passes a path that names no local file as it is', async () => {
    // The store has no file at this path, so there is nothing to upload and the path must come
    // back unchanged.
    const answer = JSON.parse((await bridge.invoke(SDK_METHOD_CHANNEL, 'createFileMessageFromFullPath', { filePath: '/nowhere/a.txt', fileName: 'a.txt' })) as string) as {
      fileElem: { filePath: string };
    };
    expect(answer.fileElem.filePath).toBe('/nowhere/a.txt');
  });

  it('fails the call, without sending it, when the upload fails', async () => {
    // Shares the socket and store with the main bridge, so the failing uploader is the only
    // difference.
    const failing = new SdkFileBridge(socket, async () => {
      throw new Error('status 401');
    }, () => store);
    const picked = store.adoptBlob(new Blob([picture]), 'dog.png');
    // The host logs its calls; an unchanged length afterwards shows that the call never reached
    // it.
    const calls = emulator.host.callLog.length;
    // The catch turns the rejection into a value whose class and code can be checked. If the call
    // succeeded, its answer would fail the class check.
    const error = await failing.invoke(SDK_METHOD_CHANNEL, 'createImageMessageFromFullPath', { imagePath: picked.path }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe(UPLOAD_FAILED);
    expect(emulator.host.callLog.length).toBe(calls);
  });
  it('hands sends to the host in the order they came, though the first one’s files take longer to resolve', async () => {
    // a picked video with its thumbnail written beside the documents, then a picked document
    const video = store.adoptBlob(new Blob([picture]), 'walk.mp4');
    await store.ensureDirectory('/storage/documents/video_thumbnails');
    const snapshot = '/storage/documents/video_thumbnails/walk.jpg';
    await store.writeFile(snapshot, new Uint8Array([9, 8, 7]));
    const document = store.adoptBlob(new Blob([new Uint8Array([1, 2, 3])]), 'minutes.pdf');
    // Stays off while the two messages are created, because those calls look up the same files and
    // would otherwise hang.
    let holdSnapshot = false;
    // Assigned inside the promise's executor, which runs at once; the `!` tells the compiler so.
    let releaseSnapshot!: () => void;
    const snapshotHeld = new Promise<void>((resolve) => (releaseSnapshot = resolve));
    let documentLookedUp!: () => void;
    const documentSeen = new Promise<void>((resolve) => (documentLookedUp = resolve));
    // Inherits everything from the shared store and overrides only `size`, so the delay doesn't
    // touch the other tests.
    const slow = Object.create(store) as MemoryFileStore;
    slow.size = async (path: string) => {
      if (path === snapshot && holdSnapshot) await snapshotHeld;
      // Signals that the document's lookup has begun while the video's snapshot is still held
      // back.
      if (path === document.path && holdSnapshot) documentLookedUp();
      return store.size(path);
    };
    const handed: string[] = [];
    const inner: ChannelTransport = {
      invoke: (channel, method, args) => {
        // Notes the message IDs in the order the bridge hands them over, before they go on to the
        // socket.
        if (method === 'sendMessage') handed.push(String(((args as { message: { clientMsgID: string } }).message).clientMsgID));
        return socket.invoke(channel, method, args);
      },
      setCallHandler: (channel, handler) => socket.setCallHandler(channel, handler),
      events: (channel) => socket.events(channel),
    };
    const upload = httpFileUploader({ origin: emulator.origin, deviceId: 'bridge-device', secret: () => socket.deviceSecret });
    const ordered = new SdkFileBridge(inner, upload, () => slow);
    const made = async (method: string, args: Record<string, unknown>) => JSON.parse((await ordered.invoke(SDK_METHOD_CHANNEL, method, args)) as string) as { clientMsgID: string };
    const videoMessage = await made('createVideoMessageFromFullPath', { videoPath: video.path, videoType: 'mp4', duration: 1, snapshotPath: snapshot });
    const fileMessage = await made('createFileMessageFromFullPath', { filePath: document.path, fileName: 'minutes.pdf' });

    holdSnapshot = true;
    // Both sends start in the same turn, video first, with no await between them; that start order
    // is what must be kept.
    const sends = [videoMessage, fileMessage].map((message) => ordered.invoke(SDK_METHOD_CHANNEL, 'sendMessage', { message, userID: BOB, groupID: '' }));
    // Resolves only if the second send looks up its file while the first is still waiting. A
    // bridge that left the lookup until the first send was done would hang here.
    await documentSeen;
    // every step of the document's send that needs no more than its own lookup has run
    await new Promise<void>((resolve) => setImmediate(resolve));
    releaseSnapshot();
    await Promise.all(sends);

    expect(handed).toEqual([videoMessage.clientMsgID, fileMessage.clientMsgID]);
    const stored = emulator.host.state.conversations.get(singleConversationID(ALICE, BOB))!.messages.map((m) => m.json['clientMsgID']);
    // Filtered to these two IDs because the conversation also holds the picture sent by an earlier
    // test.
    expect(stored.filter((id) => id === videoMessage.clientMsgID || id === fileMessage.clientMsgID)).toEqual([videoMessage.clientMsgID, fileMessage.clientMsgID]);
  });
  it('lets the next send go when an earlier one fails its upload', async () => {
    const upload = httpFileUploader({ origin: emulator.origin, deviceId: 'bridge-device', secret: () => socket.deviceSecret });
    // Fails for one file name and uploads the rest normally, so the two sends differ only in their
    // content.
    const failing = new SdkFileBridge(socket, async (bytes, name) => {
      if (name === 'broken.png') throw new Error('status 500');
      return upload(bytes, name);
    }, () => store);
    const broken = store.adoptBlob(new Blob([picture]), 'broken.png');
    // Written by hand instead of created through the SDK, so the upload first happens, and fails,
    // during the send itself.
    const brokenPicture = { clientMsgID: 'bridge-broken', contentType: 102, pictureElem: { sourcePath: broken.path } };
    const text = { clientMsgID: 'bridge-after-broken', contentType: 101, textElem: { content: 'after' } };
    // `allSettled` waits for both results; `Promise.all` would reject with the first failure and
    // hide what became of the second send.
    const [first, second] = await Promise.allSettled([brokenPicture, text].map((message) => failing.invoke(SDK_METHOD_CHANNEL, 'sendMessage', { message, userID: BOB, groupID: '' })));
    // If the first send went through, the left side is false and the comparison with the code
    // fails, as it should.
    expect(first.status === 'rejected' && (first.reason as PlatformException).code).toBe(UPLOAD_FAILED);
    expect(second.status).toBe('fulfilled');
  });
});
