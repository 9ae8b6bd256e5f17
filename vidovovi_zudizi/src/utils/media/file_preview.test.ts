/*
 * Checks which file is opened, or which download is started, when a file message is previewed. An
 * in-memory store is seeded afresh before each test, so paths can be decided on and files copied
 * without a disk. `decideFilePreview` is tested directly for its decision, while `previewFile`
 * runs the whole path and reports through recording openers whose lists the tests compare. The
 * remaining cases cover cache paths, message identity, decoding of the extra text and the toasts
 * of downloading and opening. Stores, openers and the signed-in manager are process-wide settings,
 * which is why they are swapped in before use.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore, setFileStore } from '../../../../platform/files/file_store';
import { BrowserFileOpener, RecordingFileOpener, setFileOpener, type FileOpenOutcome } from '../../../../platform/files/file_opener';
import { RecordingToast, setToastPort } from '../../../../platform/ui/toast';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { FileElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { installTranslations } from '../../res/language';
import { buildFileCachePath } from './file_paths';
import { decideFilePreview, downloadOriginalFileMessage, haveSameMessageIdentity, openFileByOtherApp, previewFile, type FileOpeners } from './file_preview';
import { decodedMessageEx } from '../../models/image_file_preview_policy';

const ME = 'me';
const URL = 'https://files.example.test/f/report.txt?sig=1';
/**
 * The hash covers the URL only up to its "?", so `?sig=1` has no effect, and `c1` would count only
 * if the URL were blank. The folder must equal the external storage folder the code under test
 * gets from the store, or no expected path matches.
 */
const CACHE = buildFileCachePath('c1', '/storage/external', 'report.txt', URL);
const PNG_URL = 'https://files.example.test/f/shot.png';
const PNG_CACHE = buildFileCachePath('c1', '/storage/external', 'shot.png', PNG_URL);

let store: MemoryFileStore;
// The toast assertions below compare English texts, so the language has to be installed first.
beforeAll(() => installTranslations('en_US'));
beforeEach(async () => {
  store = new MemoryFileStore();
  setFileStore(store);
  // One file in the documents folder, one in external storage and one outside both. Their contents
  // differ, so a test can tell from the bytes which file was copied.
  for (const [path, bytes] of [
    ['/data/documents/secure/keys.json', 'secret'],
    ['/storage/external/own/report.txt', 'mine'],
    ['/etc/passwd', 'root'],
  ] as const) {
    await store.ensureDirectory(path.slice(0, path.lastIndexOf('/')));
    await store.writeFile(path, new TextEncoder().encode(bytes));
  }
});
afterEach(() => setFileStore(new MemoryFileStore()));

/**
 * Every message has client ID `c1`; callers vary the sender, the local path, the URL and the name.
 * Status is left at the model's default, and tests that depend on it assign it themselves.
 */
function fileMessage(sendID: string, filePath: string, sourceUrl = URL, fileName = 'report.txt'): Message {
  return Object.assign(new Message(), { clientMsgID: 'c1', sendID, contentType: 105, fileElem: Object.assign(new FileElem(), { filePath, sourceUrl, fileName }) });
}

/**
 * Both download callbacks write the same "url -> path" form into one list, so a test sees that a
 * download began but not which callback began it.
 */
function recordingOpeners(): FileOpeners & { opened: string[]; downloads: string[] } {
  const opened: string[] = [];
  const downloads: string[] = [];
  return {
    opened,
    downloads,
    previewVideo: (m) => opened.push(`video:${m.videoElem?.videoPath}`),
    previewPicture: (m) => opened.push(`picture:${m.pictureElem?.sourcePath}`),
    openFileByOtherApp: async (path) => void opened.push(`app:${path}`),
    clickFileMessage: (url, path) => downloads.push(`${url} -> ${path}`),
    addDownloadForMessage: (_m, path, url) => downloads.push(`${url} -> ${path}`),
  };
}

describe('which local file a file message opens', () => {
  // The sender decides whether the named path counts: the same existing file gives a download for
  // `bob` but an opened copy for `ME`. The climbing path starts with the app's folder as text, yet
  // its ".." segments resolve to `/etc/passwd`; with a blank URL there is nothing to download
  // either, so the result is `none`.
  it.each([
    ['a received message naming the secure store', 'bob', '/data/documents/secure/keys.json', URL, { kind: 'download', url: URL, cachePath: CACHE }],
    ['a received message naming a file the user downloaded', 'bob', '/storage/external/own/report.txt', URL, { kind: 'download', url: URL, cachePath: CACHE }],
    ['a received message with no URL', 'bob', '/data/documents/secure/keys.json', '', { kind: 'none' }],
    ['the own message naming a file outside the app', ME, '/etc/passwd', URL, { kind: 'download', url: URL, cachePath: CACHE }],
    ['the own message climbing out of the app', ME, '/storage/external/../../etc/passwd', '', { kind: 'none' }],
    ['the own message naming its copy in the app', ME, '/storage/external/own/report.txt', URL, { kind: 'otherApp', target: CACHE }],
  ])('%s', async (_, sender, path, url, expected) => {
    // The store's map is live, so it is copied before the call. Only the `otherApp` case may
    // change it, because there the own file is copied to the cache path.
    const before = new Map(store.files);
    expect(await decideFilePreview(fileMessage(sender, path, url), ME)).toEqual(expected);
    if (expected.kind !== 'otherApp') expect(store.files).toEqual(before);
  });

  // As the titles say, status 2 is a sent message and 3 an unsent one. The local file is
  // `report.txt` but the message calls it `shot.png`, so the picture kind and the target path
  // follow the message's name.
  it.each([
    ['the own sent picture file opens its server copy', ME, 2, { kind: 'download', url: PNG_URL, cachePath: PNG_CACHE }],
    ['the own unsent picture file opens its local copy', ME, 3, { kind: 'picture', target: PNG_CACHE }],
    ['a received unsent picture file naming an app file downloads', 'bob', 3, { kind: 'download', url: PNG_URL, cachePath: PNG_CACHE }],
  ])('%s', async (_, sender, status, expected) => {
    const message = Object.assign(fileMessage(sender, '/storage/external/own/report.txt', PNG_URL, 'shot.png'), { status });
    expect(await decideFilePreview(message, ME)).toEqual(expected);
  });

  it('never hands a received message its named file, and downloads it from its URL instead', async () => {
    const { ViDiZeza } = await import('../../../../vidizeza_sdk/src/vidizeza');
    const { IMManager } = await import('../../../../vidizeza_sdk/src/manager/im_manager');
    const { NEVER } = await import('rxjs');
    const im = new IMManager({ invoke: async () => null, setCallHandler: () => undefined, events: () => NEVER });
    // `previewFile` is given no user ID, so the signed-in user has to come from the installed
    // manager.
    im.loginUserID = ME;
    ViDiZeza.use(im);
    try {
      const openers = recordingOpeners();
      await previewFile(fileMessage('bob', '/data/documents/secure/keys.json'), openers);
      expect(openers.opened).toEqual([]);
      expect(openers.downloads).toEqual([`${URL} -> ${CACHE}`]);
      // Stands for the finished download: the same message that started a download before now
      // opens the cached file.
      await store.writeFile(CACHE, new TextEncoder().encode('downloaded'));
      await previewFile(fileMessage('bob', '/data/documents/secure/keys.json'), openers);
      expect(openers.opened).toEqual([`app:${CACHE}`]);
      // the user's own message opens its local copy
      const own = recordingOpeners();
      await store.delete(CACHE);
      // The URL is unchanged, so this cache path has the same hash as `CACHE` and differs only in
      // the name after it. The name `clip.mp4` also selects the video opener, though the local
      // file ends in `.txt`.
      await previewFile(fileMessage(ME, '/storage/external/own/report.txt', URL, 'clip.mp4'), own);
      const ownCache = buildFileCachePath('c1', '/storage/external', 'clip.mp4', URL);
      expect(own.opened).toEqual([`video:${ownCache}`]);
      // The bytes `mine` show that the cache file was copied from the user's own file.
      expect(new TextDecoder().decode((await store.readFile(ownCache))!)).toBe('mine');
    } finally {
      // Runs even after a failed assertion, so that no later test finds this user signed in.
      ViDiZeza.use(null);
    }
  });
});

describe('file message helpers', () => {
  // The message IDs differ in every row, showing that a URL outranks them. Row one matches because
  // "/" in a name becomes "_", row two because the query is cut off.
  it.each([
    ['a/b.txt', 'a_b.txt', URL, URL, true],
    ['x.txt', 'x.txt', 'https://h/p?1', 'https://h/p?2', true],
    ['x.txt', 'x.txt', 'https://h/p', 'https://h/q', false],
  ])('%s and %s from their URLs share a cache path: %s', (a, b, urlA, urlB, same) => {
    expect(buildFileCachePath('1', '/d', a, urlA) === buildFileCachePath('2', '/d', b, urlB)).toBe(same);
  });

  it('names a blank file "file" and keys a file without URL by its message', () => {
    expect(buildFileCachePath(' c9 ', '/d', '   ', '')).toMatch(/^\/d\/[0-9a-f]{32}_file$/);
    expect(buildFileCachePath('c9', '/d', 'x', '')).not.toBe(buildFileCachePath('c8', '/d', 'x', ''));
  });

  // Server IDs decide only when the client IDs are blank: `c` and `d` differ despite the shared
  // `s1`. Two messages without any ID are not the same message.
  it.each([
    [{ clientMsgID: ' ', serverMsgID: 's1' }, { clientMsgID: '', serverMsgID: 's1' }, true],
    [{ clientMsgID: 'c', serverMsgID: 's1' }, { clientMsgID: 'd', serverMsgID: 's1' }, false],
    [{ clientMsgID: '', serverMsgID: '' }, { clientMsgID: '', serverMsgID: '' }, false],
  ])('identity of %o and %o: %s', (a, b, same) => {
    expect(haveSameMessageIdentity(Object.assign(new Message(), a), Object.assign(new Message(), b))).toBe(same);
  });

  // Only a JSON object is accepted; an array, malformed text and blank text give null instead of
  // throwing.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1]', null],
    ['nope', null],
    ['  ', null],
  ])('decodedMessageEx(%s)', (text, expected) => {
    expect(decodedMessageEx(text)).toEqual(expected);
  });

  // The three calls meet a blank URL, a missing download callback and a normal start, in the order
  // of the expected toasts. Only the last may record a download.
  it('starts the original download with its toasts', async () => {
    const toast = new RecordingToast();
    setToastPort(toast);
    const openers = recordingOpeners();
    await downloadOriginalFileMessage(fileMessage('bob', '', ' '), openers);
    await downloadOriginalFileMessage(fileMessage('bob', '', URL), { addDownloadForMessage: null });
    await downloadOriginalFileMessage(fileMessage('bob', '', URL), openers);
    expect(openers.downloads).toEqual([`${URL} -> ${CACHE}`]);
    expect(toast.shown.map((t) => t.text)).toEqual(['File URL is empty', 'Download is unavailable', 'Download started...']);
  });

  // A successful opening stays silent, and each other outcome shows exactly one toast.
  it.each<[FileOpenOutcome, string[]]>([
    ['opened', []],
    ['noApp', ['No supported app is available to open this file']],
    ['permissionDenied', ['File access is not allowed. Check system settings.']],
    ['notFound', ['The file has expired or no longer exists']],
    ['failed', ['Failed to open the file']],
  ])('opening a file in another app that answers %s toasts %j', async (outcome, toasts) => {
    const toast = new RecordingToast();
    setToastPort(toast);
    const opener = new RecordingFileOpener();
    opener.outcome = outcome;
    setFileOpener(opener);
    try {
      await openFileByOtherApp(`file://${CACHE}`);
      // the path loses its scheme once, and the file lands under its own name, not the cache's
      expect(opener.opened).toEqual([`${CACHE} as report.txt`]);
      expect(toast.texts).toEqual(toasts);
    } finally {
      setFileOpener(new BrowserFileOpener());
    }
  });
});
