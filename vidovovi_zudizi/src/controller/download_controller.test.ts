/*
 * Runs attachment transfers against a local emulator over real HTTP, with files kept in memory and
 * time moved by hand. A test stores a file on the emulator, often with a fault that stalls,
 * shortens or drops the response, then drives either one runner directly or a whole controller and
 * looks at task status, progress, the stored files and the requests received. Socket traffic is
 * awaited by polling, while timeouts and timed stalls pass only when the shared clock is advanced.
 * The last group swaps the emulator for a fake manager and checks URL escaping and task
 * bookkeeping.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../../emulator/emulator';
import type { FileFault } from '../../../emulator/files/files_route';
import { startTestEmulator } from '../../../emulator/testing';
import { isFinalDownloadStatus, type DownloadStatus, type DownloadTask } from '../../../platform/downloads/download_task';
import { FakeDownloadManager } from '../../../platform/downloads/testing/fake_download_manager';
import { MemoryFileStore, setFileStore } from '../../../platform/files/file_store';
import { PlatformLog } from '../../../platform/log/platform_log';
import { ManualTimers, setTimers } from '../../../platform/time/timers';
import { Message } from '../../../vidizeza_sdk/src/models/message';
import { LoginCertificate } from '../models/login_certificate';
import { signInAs } from '../testing/login_user';
import { freshStorage } from '../testing/storage_fixture';
import { attachmentClient, AttachmentDownloadRunner, attachmentStateFile, inspectAttachmentCache } from '../utils/media/attachment_download';
import { DataSp } from '../utils/session/data_sp';
import { DownloadController } from './download_controller';

const USER = '1000001';
const DIR = '/storage/external';
/**
 * 4000 bytes that count from 0 to 250 and start over. As 251 is prime, the pattern does not line
 * up with power-of-two chunk sizes, so a lost or swapped chunk shows up in the comparison.
 */
const BODY = Buffer.from(Array.from({ length: 4000 }, (_, i) => i % 251));
/**
 * 400 lines of 13 bytes, 5200 in all, and repetitive enough that the gzip form is much smaller
 * than the decoded text.
 */
const TEXT = Buffer.from('line of text\n'.repeat(400));

let emulator: RunningEmulator;
let clock: ManualTimers;
let files: MemoryFileStore;
let controllers: DownloadController[];
let logLines: string[];

beforeAll(async () => {
  // the one clock of the client and of the emulator's stalls
  clock = new ManualTimers();
  emulator = await startTestEmulator({ timers: clock });
});
afterAll(async () => {
  await emulator.close();
  setTimers(null);
});
beforeEach(async () => {
  // Set again for every test, ahead of the sign-in and of any transfer, so that timers started
  // from here on run on the manual clock.
  setTimers(clock);
  await freshStorage();
  await DataSp.putLoginCertificate(new LoginCertificate({ userID: USER, imToken: 'im-secret-token', chatToken: 'chat-secret-token' }));
  signInAs(USER);
  files = new MemoryFileStore();
  await files.ensureDirectory(DIR);
  setFileStore(files);
  emulator.host.fileFaults.clear();
  // Emptied in place, so whoever holds this array sees the reset too. The tests index and count
  // requests from their own start.
  emulator.host.fileFaults.downloads.length = 0;
  controllers = [];
  logLines = [];
  PlatformLog.setSink((name, text) => logLines.push(`[${name}] ${text}`));
});
afterEach(() => {
  for (const c of controllers) c.close();
  PlatformLog.setSink(null);
});

/**
 * Puts a file on the emulator, ties the fault to its path and returns a signed-looking URL. The
 * query is there so that tests can check what becomes of it in logs and in the cache check.
 */
function stored(name: string, bytes: Buffer, fault?: FileFault): string {
  const file = emulator.host.files.put(USER, name, bytes);
  if (fault) emulator.host.fileFaults.set(file.path, fault);
  return `${emulator.origin}${file.path}?sig=abc&se=2030`;
}

const downloads = () => emulator.host.fileFaults.downloads;

/** Lets socket I/O in until `done` holds; waits on no clock. */
async function until(done: () => boolean): Promise<void> {
  // Each turn of `setImmediate` lets pending socket events run. The manual clock does not move
  // meanwhile, so a condition that depends on a timer has to be preceded by `clock.advance`, or
  // this gives up after 5000 turns.
  for (let i = 0; i < 5000 && !done(); i++) await new Promise((resolve) => setImmediate(resolve));
  if (!done()) throw new Error('condition never held');
}

/**
 * Resolves with the first final status the task reports and stays pending if none comes, so
 * subscribe before the step that ends the task.
 */
function finalStatus(task: DownloadTask): Promise<DownloadStatus> {
  return new Promise((resolve) => {
    const sub = task.status.stream.subscribe((status) => {
      if (!isFinalDownloadStatus(status)) return;
      // Deferred because a status delivered during `subscribe` itself would arrive before `sub` is
      // assigned, and reading it then would throw.
      queueMicrotask(() => sub.unsubscribe());
      resolve(status);
    });
  });
}

/**
 * A runner without a controller. `isCurrent` stays true by default, so no change of session ends
 * these transfers; the logout test goes through a controller instead.
 */
function runner(url: string, target = `${DIR}/doc.bin`, isCurrent = () => true): AttachmentDownloadRunner {
  return new AttachmentDownloadRunner(target, attachmentClient(), isCurrent, url);
}

/**
 * Hands back the thrown value, or null when the work succeeded, so an unexpected success fails the
 * assertion that follows.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  return null;
}

/**
 * Started and noted for `afterEach`, which closes it so that a stalled transfer does not run on
 * into the next test.
 */
function controller(): DownloadController {
  const c = new DownloadController();
  c.start();
  controllers.push(c);
  return c;
}

const partFiles = () => [...files.files.keys()].filter((p) => p.includes('.part.'));

describe('an attachment transfer against /files', () => {
  it('completes: the file and its side file are published, verified, and the task stays completed', async () => {
    const url = stored('doc.pdf', BODY);
    const r = runner(url);
    const progress: number[] = [];
    r.task.progress.stream.subscribe((p) => progress.push(p));
    await r.start();
    expect(r.status).toBe('completed');
    expect(Buffer.from(files.files.get(`${DIR}/doc.bin`)!)).toEqual(BODY);
    const side = JSON.parse(new TextDecoder().decode(files.files.get(attachmentStateFile(`${DIR}/doc.bin`))!)) as Record<string, unknown>;
    expect(Object.keys(side)).toEqual(['schemaVersion', 'sourceKey', 'completed', 'actualBytes', 'transportBytes']);
    expect(side).toMatchObject({ schemaVersion: 1, completed: true, actualBytes: BODY.length, transportBytes: BODY.length });
    // Only the signature differs from the URL that was downloaded, and the cached file still
    // counts as verified: a freshly signed link does not force another download.
    expect(await inspectAttachmentCache(`${DIR}/doc.bin`, url.replace('sig=abc', 'sig=other'))).toBe('verified');
    expect(progress.at(-1)).toBe(1);
    expect(partFiles()).toEqual([]);
  });

  it('sends a GET with no token, credential or range, and logs no query', async () => {
    const url = stored('doc.pdf', BODY);
    await runner(url).start();
    const { headers } = downloads()[0];
    for (const name of ['token', 'authorization', 'cookie', 'range', 'operationid']) expect(headers[name]).toBeUndefined();
    expect(JSON.stringify(headers)).not.toMatch(/secret-token/);
    expect(logLines.join('\n')).not.toMatch(/sig=|secret/);
    // The pattern ends right after the file name, so a logged query would break the match.
    expect(logLines.some((l) => /^\[http\] <-- 200 GET http:\/\/127\.0\.0\.1:\d+\/files\/.*doc\.pdf$/.test(l))).toBe(true);
  });

  it('stores a gzip body decoded, without the compressed size, and verifies it', async () => {
    const url = stored('notes.txt', TEXT);
    const r = runner(url);
    await r.start();
    expect(r.status).toBe('completed');
    expect(Buffer.from(files.files.get(`${DIR}/doc.bin`)!)).toEqual(TEXT);
    const side = JSON.parse(new TextDecoder().decode(files.files.get(attachmentStateFile(`${DIR}/doc.bin`))!)) as Record<string, unknown>;
    // The compressed size cannot be compared with the 5200 bytes on disk, so the side file leaves
    // it out and records only the decoded length.
    expect(side['transportBytes']).toBeUndefined();
    expect(side['actualBytes']).toBe(TEXT.length);
    expect(await inspectAttachmentCache(`${DIR}/doc.bin`, url)).toBe('verified');
  });

  it.each<[string, FileFault, string]>([
    ['a 206 nobody asked for', { unaskedPartial: true }, 'Attachment transfer returned 206'],
    ['a body shorter than announced', { shortBodyBytes: 1000 }, 'Attachment download is incomplete'],
  ])('fails on %s, leaving the final file and its side file untouched', async (_name, fault, text) => {
    const target = `${DIR}/doc.bin`;
    // Leftovers of an earlier download. Both must survive byte for byte, which shows that a
    // failing transfer writes elsewhere until it has been checked.
    await files.writeFile(target, new Uint8Array([1, 2, 3]));
    await files.writeFile(attachmentStateFile(target), new Uint8Array([123, 125]));
    const r = runner(stored('doc.pdf', BODY, fault), target);
    const failure = await failureOf(r.start());
    expect(failure).toMatchObject({ name: 'StateError', message: text });
    expect(r.status).toBe('failed');
    expect([...files.files.get(target)!]).toEqual([1, 2, 3]);
    expect([...files.files.get(attachmentStateFile(target))!]).toEqual([123, 125]);
    expect(partFiles()).toEqual([]);
  });

  it('fails on a dropped connection, and a new start fetches the whole file', async () => {
    const url = stored('doc.pdf', BODY, { dropConnection: true, times: 1 });
    const c = controller();
    c.clickFileMessage(url, `${DIR}/doc.bin`);
    // A failed task is taken out of the map, so it has to be picked up here while the transfer is
    // still running.
    await until(() => c.tasks.has(url));
    expect(await finalStatus(c.tasks.get(url)!)).toBe('failed');
    expect(c.tasks.has(url)).toBe(false);
    expect(files.existsSync(`${DIR}/doc.bin`)).toBe(false);
    expect(partFiles()).toEqual([]);
    c.clickFileMessage(url, `${DIR}/doc.bin`);
    await until(() => c.tasks.has(url));
    expect(await finalStatus(c.tasks.get(url)!)).toBe('completed');
    expect(Buffer.from(files.files.get(`${DIR}/doc.bin`)!)).toEqual(BODY);
    // Neither request asks for a range: the second attempt starts from the first byte and does not
    // continue the dropped one.
    expect(downloads().map((d) => d.headers['range'])).toEqual([undefined, undefined]);
  });

  it.each<[string, FileFault]>([
    ['after some bytes', { stallAfterBytes: 500 }],
    ['before any header', { hang: true }],
  ])('fails when the server goes quiet %s, on the 20 s idle timer', async (_name, fault) => {
    const r = runner(stored('doc.pdf', BODY, fault));
    const started = r.start();
    // The rejection comes while the clock is being advanced, before `failureOf` looks at it. This
    // handler keeps it from being reported as unhandled; `started` itself still rejects.
    started.catch(() => undefined);
    // A hung request never shows progress, so there the arrival of the request is enough. In the
    // other case the first bytes must be in before the clock moves, since the quiet period counts
    // from them.
    await until(() => downloads().length === 1 && (fault.hang === true || r.task.progress.value > 0));
    await until(() => fault.hang === true || partFiles().length === 1);
    await clock.advance(19_999);
    // Brackets the limit: at 19,999 ms the transfer is still alive, and one more millisecond ends
    // it.
    expect(r.status).toBe('downloading');
    await clock.advance(1);
    expect(await failureOf(started)).toBeTruthy();
    expect(r.status).toBe('failed');
    expect(files.existsSync(`${DIR}/doc.bin`)).toBe(false);
    expect(partFiles()).toEqual([]);
  });

  it('pauses, dropping the part file before anything else is asked, then resumes from 0.0 with the whole file', async () => {
    const url = stored('doc.pdf', BODY, { stallAfterBytes: 1000, times: 1 });
    const r = runner(url);
    const progress: number[] = [];
    r.task.progress.stream.subscribe((p) => progress.push(p));
    const first = r.start();
    first.catch(() => undefined);
    await until(() => r.task.progress.value > 0);
    expect(files.existsSync(r.partPath)).toBe(true);
    await r.pause();
    expect(r.status).toBe('paused');
    // Checked right after `pause` resolves, with no polling: the part file is gone by then, so a
    // resume cannot meet a leftover of the first run.
    expect(files.existsSync(r.partPath)).toBe(false);
    expect(downloads()).toHaveLength(1);
    await r.resume();
    expect(r.status).toBe('completed');
    expect(downloads()).toHaveLength(2);
    expect(downloads()[1].headers['range']).toBeUndefined();
    expect(Buffer.from(files.files.get(`${DIR}/doc.bin`)!)).toEqual(BODY);
    // The last 0 marks the restart. In a list such as 0, 0.25, 0, 1 it sits at index 2, and the
    // 0.25 before it shows that progress really fell back.
    const resumedAt = progress.lastIndexOf(0);
    expect(progress.slice(0, resumedAt).some((p) => p > 0)).toBe(true);
    expect(progress.at(-1)).toBe(1);
  });

  it('ends as canceled on logout during the transfer: the request runs out, nothing is published, the task leaves the map', async () => {
    const url = stored('doc.pdf', BODY, { stallMs: 5_000 });
    const c = controller();
    c.clickFileMessage(url, `${DIR}/doc.bin`);
    await until(() => downloads().length === 1);
    const task = c.tasks.get(url)!;
    const ended = finalStatus(task);
    await DataSp.removeLoginCertificate();
    // Lets the stalled response continue. Five seconds stay below the 20 s idle limit, so the
    // transfer ends because of the logout and not by timing out.
    await clock.advance(5_000);
    expect(await ended).toBe('canceled');
    expect(task.progress.value).toBe(0);
    expect(c.tasks.has(url)).toBe(false);
    expect(files.existsSync(`${DIR}/doc.bin`)).toBe(false);
    // The part file may go a little after the status has been reported, hence the polling.
    await until(() => partFiles().length === 0);
  });

  it('keeps the final file absent until it is whole', async () => {
    const url = stored('doc.pdf', BODY, { stallMs: 1_000 });
    const c = controller();
    const seen: Array<number | null> = [];
    c.clickFileMessage(url, `${DIR}/doc.bin`);
    await until(() => c.tasks.has(url));
    const task = c.tasks.get(url)!;
    // Notes the size of the final file, or null while it is absent, at every progress and status
    // event.
    const look = () => seen.push(files.files.get(`${DIR}/doc.bin`)?.length ?? null);
    task.progress.stream.subscribe(look);
    task.status.stream.subscribe(look);
    const ended = finalStatus(task);
    await until(() => downloads().length === 1);
    await clock.advance(1_000);
    expect(await ended).toBe('completed');
    // Guards the next check, which would hold trivially for an empty list.
    expect(seen.length).toBeGreaterThan(3);
    expect(seen.slice(0, -1).every((s) => s === null)).toBe(true);
    expect(seen.at(-1)).toBe(BODY.length);
    // A completed task stays in the map, unlike a failed or canceled one.
    expect(c.tasks.get(url)?.status.value).toBe('completed');
  });

  it('runs one transfer for two quick taps in one session, and a tap while running pauses it', async () => {
    const url = stored('doc.pdf', BODY, { stallAfterBytes: 10, times: 1 });
    const c = controller();
    c.clickFileMessage(url, `${DIR}/doc.bin`);
    // The second request for the same URL comes in before the first has got anywhere. It must join
    // that task: one map entry and one request on the server.
    c.addDownloadForMessage(Object.assign(new Message(), { contentType: 105 }), `${DIR}/doc.bin`, url);
    await until(() => downloads().length === 1 && c.tasks.get(url)?.progress.value !== 0);
    expect(c.tasks.size).toBe(1);
    c.clickFileMessage(url, `${DIR}/doc.bin`);
    // Read without waiting, so the pause has to show in the status before the tap returns. The
    // next tap resumes with a new request, which makes two in total.
    expect(c.tasks.get(url)?.status.value).toBe('paused');
    c.clickFileMessage(url, `${DIR}/doc.bin`);
    expect(await finalStatus(c.tasks.get(url)!)).toBe('completed');
    expect(downloads()).toHaveLength(2);
  });

  it('cancels every transfer on close and empties its maps', async () => {
    const url = stored('doc.pdf', BODY, { stallAfterBytes: 10 });
    const c = controller();
    c.clickFileMessage(url, `${DIR}/doc.bin`);
    await until(() => c.tasks.get(url)?.progress.value !== 0 && c.tasks.has(url));
    // Kept in a variable because `close` empties the map. `afterEach` closes this controller once
    // more, so a second `close` has to be harmless.
    const task = c.tasks.get(url)!;
    c.close();
    expect(task.status.value).toBe('canceled');
    expect(c.tasks.size).toBe(0);
    await until(() => partFiles().length === 0);
  });
});

describe('plain downloads', () => {
  it.each<[string, string]>([
    ['keeps valid escapes of a signed URL', 'https://cdn.example.com/a%2Fb.pdf?X-Amz-Signature=ab%2Bc'],
    ['escapes a "%" that starts no escape', 'https://cdn.example.com/100%.pdf?q=5%'],
    ['escapes spaces and non-ASCII text', 'https://cdn.example.com/my file ü.pdf'],
  ])('%s, and drops a failed task from the manager but not from the map', async (_name, url) => {
    // The controller gets a fake manager and is not started; the fake records the URLs it is
    // given, so nothing goes over the network.
    const manager = new FakeDownloadManager();
    const c = new DownloadController({ manager, downloadDir: async () => DIR });
    await c._addDownload(url, `${DIR}/x.pdf`);
    const encoded = manager.added[0].url;
    expect(encoded).toBe(
      {
        'https://cdn.example.com/a%2Fb.pdf?X-Amz-Signature=ab%2Bc': 'https://cdn.example.com/a%2Fb.pdf?X-Amz-Signature=ab%2Bc',
        'https://cdn.example.com/100%.pdf?q=5%': 'https://cdn.example.com/100%25.pdf?q=5%25',
        'https://cdn.example.com/my file ü.pdf': 'https://cdn.example.com/my%20file%20%C3%BC.pdf',
      }[url],
    );
    // The map is keyed by the URL as the caller passed it, the manager by the escaped one. For
    // `100%.pdf?q=5%` the manager therefore removes `100%25.pdf?q=5%25`, while the task is still
    // found under the original text.
    const task = c.tasks.get(url)!;
    task.status.value = 'failed';
    expect(manager.removed).toEqual([encoded]);
    expect(c.tasks.get(url)).toBe(task);
  });

  it('does nothing more when the manager takes no download', async () => {
    const manager = new FakeDownloadManager();
    // With the download refused there is no task to follow, so the call resolves quietly and the
    // map stays empty.
    manager.refuse = true;
    const c = new DownloadController({ manager, downloadDir: async () => DIR });
    await c._addDownload('https://cdn.example.com/a.pdf', `${DIR}/a.pdf`);
    expect(c.tasks.size).toBe(0);
  });
});
