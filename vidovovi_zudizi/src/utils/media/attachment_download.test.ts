/*
 * Exercises attachment caching on an in-memory file store: the source key that survives
 * re-signing, the verdict on a cached copy, the rename into place and the stall of a running
 * transfer. The key links these steps, since publishing writes it into the side file and
 * inspecting compares it with the key of the requested URL. The inspection and publishing tests
 * get a new store each time, because a file left over from one case would change the verdict of
 * the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../../platform/files/file_store';
import { ManualTimers } from '../../../../platform/time/timers';
import {
  type AttachmentClient,
  AttachmentDownloadRunner,
  attachmentSourceKey,
  attachmentStateFile,
  inspectAttachmentCache,
  publishAttachmentDownload,
  type AttachmentValidity,
} from './attachment_download';
import { sha256Hex } from '../support/digest';

const S3 = 'https://bucket.s3.example.com/a/b.pdf';

describe('attachmentSourceKey', () => {
  // In the first row both URLs reduce to the object's URL with only v=1 left, because signing
  // names are matched in lower case and dropped before the rest is sorted. In the third row the
  // URL parser itself settles scheme and host case, the default port and the dot segments.
  it.each<[string, string, string]>([
    ['signature and date', `${S3}?X-Amz-Signature=aaa&X-Amz-Date=20240101&v=1`, `${S3}?x-amz-date=20250505&x-amz-signature=bbb&v=1`],
    ['parameter order and fragment', `${S3}?b=2&a=1#top`, `${S3}?a=1&b=2`],
    ['host case, default port and dot segments', 'HTTPS://Bucket.S3.Example.com:443/a/./x/../b.pdf', S3],
    ['escapes of unreserved characters and hex case', 'https://bucket.s3.example.com/a/%62.pdf?q=%c3%bc', `${S3}?q=%C3%BC`],
    ['token and expiry', `${S3}?token=t1&expires=1&sig=x`, S3],
  ])('is the same across %s', (_name, a, b) => {
    expect(attachmentSourceKey(a)).toBe(attachmentSourceKey(b));
  });

  it('changes with a parameter that signs nothing', () => {
    expect(attachmentSourceKey(`${S3}?v=2`)).not.toBe(attachmentSourceKey(S3));
    expect(attachmentSourceKey(`${S3}?v=2`)).not.toBe(attachmentSourceKey(`${S3}?v=3`));
  });

  // Pins the exact text that is hashed, since keys already stored in side files stop matching once
  // it changes. "?" and "#" are written even when nothing follows them, "a=" becomes "a", repeated
  // names keep the order of their values, and names sort by code unit, which puts "Z" before "a".
  it.each<[string, string]>([
    [S3, `${S3}?#`],
    [`${S3}?b=x y&a=&a=2&c=~*`, `${S3}?a&a=2&b=x+y&c=~%2A#`],
    [`${S3}?Z=1&a=1`, `${S3}?Z=1&a=1#`],
  ])('hashes %s as the canonical text %s', (url, canonical) => {
    expect(attachmentSourceKey(url)).toBe(sha256Hex(canonical));
  });

  it('fails on a URL it cannot parse', () => {
    expect(() => attachmentSourceKey('not a url')).toThrow();
  });
});

describe('inspectAttachmentCache', () => {
  const FILE = '/d/file.pdf';
  const URL = `${S3}?sig=1`;
  let files: MemoryFileStore;
  beforeEach(async () => {
    files = new MemoryFileStore();
    await files.ensureDirectory('/d');
  });
  // A string is written as it stands so that a case can supply broken JSON; other values are
  // serialised.
  const side = (json: unknown) => files.writeFile(attachmentStateFile(FILE), new TextEncoder().encode(typeof json === 'string' ? json : JSON.stringify(json)));
  const good = { schemaVersion: 1, sourceKey: attachmentSourceKey(URL), completed: true, actualBytes: 3 };

  // In the last row the recorded 0 bytes equal the file's size, so only the rule that a copy must
  // not be empty makes it incomplete. Without a side file the size alone decides: 3 bytes give
  // "legacyUnverified", 0 bytes "incomplete".
  it.each<[string, number | null, unknown, AttachmentValidity]>([
    ['no file', null, undefined, 'missing'],
    ['a copy with no side file', 3, undefined, 'legacyUnverified'],
    ['an empty copy with no side file', 0, undefined, 'incomplete'],
    ['a complete copy', 3, good, 'verified'],
    ['a complete copy with its transport size', 3, { ...good, transportBytes: 3 }, 'verified'],
    ['another source', 3, { ...good, sourceKey: attachmentSourceKey(`${S3}?v=9`) }, 'incomplete'],
    ['another size', 4, good, 'incomplete'],
    ['another transport size', 3, { ...good, transportBytes: 9 }, 'incomplete'],
    ['schema 2', 3, { ...good, schemaVersion: 2 }, 'incomplete'],
    ['a text transport size', 3, { ...good, transportBytes: '3' }, 'incomplete'],
    ['not completed', 3, { ...good, completed: false }, 'incomplete'],
    ['bad JSON', 3, '{"schemaVersion":', 'incomplete'],
    ['an empty copy with a side file', 0, { ...good, actualBytes: 0 }, 'incomplete'],
  ])('%s: %s', async (_name, size, json, verdict) => {
    if (size !== null) await files.writeFile(FILE, new Uint8Array(size));
    if (json !== undefined) await side(json);
    expect(await inspectAttachmentCache(FILE, URL, files)).toBe(verdict);
  });
});

describe('publishAttachmentDownload', () => {
  const TARGET = '/d/t.pdf';
  const PART = '/d/t.pdf.part.1';
  let files: MemoryFileStore;
  beforeEach(async () => {
    files = new MemoryFileStore();
    await files.ensureDirectory('/d');
    // An older copy holding the byte 9 lies at the target, so a refused publish that touched it
    // would show.
    await files.writeFile(TARGET, new Uint8Array([9]));
  });

  // The first three rows fail before anything is written. In the last one the part has its full 5
  // bytes, and the refusal comes after the part's side file is written but before either rename.
  it.each<[string, number | null, number | null, boolean, string]>([
    ['no part', null, null, true, 'Attachment part is missing'],
    ['an empty part', 0, null, true, 'Attachment download is incomplete'],
    ['a part shorter than announced', 2, 5, true, 'Attachment download is incomplete'],
    ['a publish check that says no', 5, 5, false, 'Attachment publication was canceled'],
  ])('refuses %s and leaves the final file alone', async (_name, partSize, expected, allowed, text) => {
    if (partSize !== null) await files.writeFile(PART, new Uint8Array(partSize));
    await expect(publishAttachmentDownload(() => allowed, TARGET, PART, S3, expected, files)).rejects.toThrow(text);
    expect([...files.files.get(TARGET)!]).toEqual([9]);
    expect(files.existsSync(attachmentStateFile(TARGET))).toBe(false);
  });

  it('renames the part and its side file into place, replacing the old copy', async () => {
    await files.writeFile(PART, new Uint8Array([1, 2]));
    await publishAttachmentDownload(() => true, TARGET, PART, S3, null, files);
    expect([...files.files.get(TARGET)!]).toEqual([1, 2]);
    // The announced size was null, so transportBytes is left out altogether; the 2 is the size of
    // the part itself.
    expect(new TextDecoder().decode(files.files.get(attachmentStateFile(TARGET)))).toBe(
      `{"schemaVersion":1,"sourceKey":"${attachmentSourceKey(S3)}","completed":true,"actualBytes":2}`,
    );
    expect([PART, attachmentStateFile(PART)].map((p) => files.existsSync(p))).toEqual([false, false]);
  });
});

describe('AttachmentDownloadRunner stall', () => {
  it('fails, leaving no part, when the idle timer fires as an answer is already on its way', async () => {
    const files = new MemoryFileStore();
    await files.ensureDirectory('/d');
    const clock = new ManualTimers();
    let closed = false;
    // answers 200 only once aborted, as a body that ends in the same turn as the stall would
    const client: AttachmentClient = {
      download: async (_url, path, call) => {
        await files.writeFile(path, new Uint8Array([1, 2]));
        // The download settles only through the abort, so the idle timer is the one thing that can
        // end this transfer.
        await new Promise<void>((resolve) => call.signal?.addEventListener('abort', () => resolve()));
        return { status: 200, headers: {}, receivedBytes: 2, complete: true };
      },
      close: () => (closed = true),
    };
    const runner = new AttachmentDownloadRunner('/d/f.pdf', client, () => true, S3, { timers: clock, files });
    // The rejection is turned into a value at once, because it arrives while the test is still
    // moving the clock and would count as unhandled.
    const started = runner.start().catch((error: unknown) => error);
    // The runner arms its idle timer only after an awaited file check, so it gets a turn before
    // the clock moves by the full 20 seconds.
    await clock.advance(0);
    await clock.advance(20_000);
    expect(String(await started)).toContain('Attachment transfer stopped making progress');
    expect(runner.status).toBe('failed');
    // The two bytes written before the stall must be gone, and nothing may have been renamed to
    // the target.
    expect([await files.exists(runner.partPath), await files.exists('/d/f.pdf'), closed]).toEqual([false, false, true]);
  });
});
