/*
 * Drives `RecordingExports` over in-memory files and records, with a fake browser that logs what
 * it is handed. Each test starts from `setup`, which stores one small WAV and its index under the
 * same id and returns the arrays that downloads and tabs land in. The tests differ in the browser
 * members they add: with no save picker an export becomes a download, with one it goes to a
 * `FakeHandle` whose fields the test then changes to steer the next status.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../files/file_store';
import { MemoryExportRecords, RecordingExports, type ExportBrowser } from './recording_exports';
import { wavHeader } from './wav_format';

const DIR = '/support/call_recordings_poc/YWxpY2U';
/**
 * The peer name carries slashes and dots to exercise `fileName`. Months count from zero in
 * `Date.UTC`, so 4 is May and the name ends in 2026-05-03_0930.
 */
const index = { sessionID: 'r1', selfNameSnapshot: 'Alice', peerNameSnapshot: 'Bob/../x', callKind: 'single', callConnectedAtMs: Date.UTC(2026, 4, 3, 9, 30) };

/** A chosen file: its bytes, and whether it still exists or may be reached. */
class FakeHandle {
  bytes: Uint8Array | null = null;
  /**
   * Makes `getFile` reject as a deleted file would; the status then answers an empty reply.
   */
  gone = false;
  permission: PermissionState = 'granted';
  constructor(readonly name: string) {}
  async createWritable() {
    // The written bytes are copied, so the assertion compares what was handed over at the time of
    // the write.
    return { write: async (data: Uint8Array) => void (this.bytes = new Uint8Array(data)), close: async () => undefined };
  }
  async getFile() {
    if (this.gone) throw new DOMException('gone', 'NotFoundError');
    return new File([this.bytes as BlobPart], this.name);
  }
  async queryPermission() {
    return this.permission;
  }
}

/**
 * `browser` is spread last, so a test can add members or replace the two logging ones.
 */
async function setup(browser: Partial<ExportBrowser> = {}) {
  const files = new MemoryFileStore();
  await files.ensureDirectory(DIR);
  // Eight data bytes are two whole frames, which makes a file of 52 bytes.
  const wav = new Uint8Array([...wavHeader(8), 1, 2, 3, 4, 5, 6, 7, 8]);
  await files.writeFile(`${DIR}/r1.wav`, wav);
  await files.writeFile(`${DIR}/r1.recording.json`, new TextEncoder().encode(JSON.stringify(index)));
  const downloads: { name: string; bytes: Uint8Array }[] = [];
  const tabs: Uint8Array[] = [];
  const exports = new RecordingExports({
    files,
    records: new MemoryExportRecords(),
    browser: { download: (name, bytes) => void downloads.push({ name, bytes }), openInTab: (bytes) => void tabs.push(bytes), ...browser },
    fileName: (base) => base.replace(/[^A-Za-z0-9._-]/g, '_'),
    downloadsLabel: () => 'Downloads',
    // 46,656 is "1000" in base 36, which gives the copy its `_copy_1000` suffix.
    now: () => 36 ** 3,
  });
  return { exports, downloads, tabs, wav };
}

const plain = { chooseLocation: false, duplicate: false };

describe('recording exports in the browser', () => {
  it('without a picker: a download named by title and date, remembered as saved; a copy is a further download', async () => {
    const { exports, downloads, wav } = await setup();
    expect(await exports.exportStatus(DIR, 'r1')).toEqual({});
    const first = await exports.export(DIR, 'r1', plain);
    expect(first).toEqual({ saved: true, name: 'Alice_Bob_.._x_2026-05-03_0930.wav', location: 'Downloads' });
    expect(downloads[0]?.bytes).toEqual(wav);
    expect(downloads[0]?.name).not.toContain('/');
    expect(await exports.exportStatus(DIR, 'r1')).toEqual(first);
    // The remembered download answers this call without a new one, which is why two downloads, not
    // three, are counted below.
    expect(await exports.export(DIR, 'r1', plain)).toEqual({ ...first, reused: true });
    const copy = await exports.export(DIR, 'r1', { chooseLocation: false, duplicate: true });
    expect(copy['name']).toBe('Alice_Bob_.._x_2026-05-03_0930_copy_1000.wav');
    expect(downloads).toHaveLength(2);
    // A duplicate is not recorded, so the status still names the first export.
    expect(await exports.exportStatus(DIR, 'r1')).toEqual(first);
  });

  it('with a picker: a dismissal is cancelled; a chosen file is written and its state read from its handle', async () => {
    const handles: FakeHandle[] = [];
    let dismiss = true;
    const { exports, wav } = await setup({
      pickSaveFile: async (name) => {
        if (dismiss) throw new DOMException('no', 'AbortError');
        handles.push(new FakeHandle(name));
        return handles.at(-1) as unknown as FileSystemFileHandle;
      },
    });
    // A dismissal stores no record, so the next plain export asks the picker again.
    expect(await exports.export(DIR, 'r1', plain)).toEqual({ cancelled: true });
    dismiss = false;
    expect(await exports.export(DIR, 'r1', plain)).toMatchObject({ saved: true, location: handles[0]!.name });
    expect(handles[0]!.bytes).toEqual(wav);
    handles[0]!.permission = 'prompt';
    expect(await exports.exportStatus(DIR, 'r1')).toEqual({ accessRequired: true });
    // A kept file that needs permission ends the export there; it does not fall through to a
    // second picker.
    expect(await exports.export(DIR, 'r1', plain)).toEqual({ accessRequired: true });
    handles[0]!.permission = 'granted';
    handles[0]!.gone = true;
    // Permission is granted again, so this reaches `getFile`, whose rejection means there is no
    // export any more.
    expect(await exports.exportStatus(DIR, 'r1')).toEqual({});
    expect(await exports.openExport(DIR, 'r1')).toEqual({});
  });

  it('opens in a tab; shares the file where the browser can, a dismissed share is cancelled, else a download', async () => {
    let answer: 'share' | 'abort' | 'cannot' = 'share';
    const { exports, tabs, downloads, wav } = await setup({
      share: async () => {
        if (answer === 'abort') throw new DOMException('no', 'AbortError');
        return answer === 'share';
      },
    });
    expect(await exports.shareExport(DIR, 'r1')).toEqual({});
    await exports.export(DIR, 'r1', plain);
    expect(await exports.openExport(DIR, 'r1')).toMatchObject({ launched: true });
    expect(tabs[0]).toEqual(wav);
    expect(await exports.shareExport(DIR, 'r1')).toMatchObject({ shared: true });
    answer = 'abort';
    expect(await exports.shareExport(DIR, 'r1')).toMatchObject({ cancelled: true });
    answer = 'cannot';
    expect(await exports.shareExport(DIR, 'r1')).toMatchObject({ launched: true });
    // One download comes from the export itself, the other from the share that the browser could
    // not do.
    expect(downloads).toHaveLength(2);
  });
});
