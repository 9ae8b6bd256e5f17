import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { filter, firstValueFrom, merge, skip, type Subscription } from 'rxjs';
import type { LocalChannelHost, LocalMethodHandler } from '../channels/local_host';
import { MissingPluginException, PlatformException } from '../channels/platform_exception';
import type { Connectivity } from '../connectivity/connectivity';
import { contentRangeStart, StreamDownloadFailure, StreamingHttpClient, type StreamDownloadOptions } from '../downloads/stream_download';
import type { FileStore } from '../files/file_store';
import { sleep, type Timers } from '../time/timers';
import { UPDATE_INSTALLER_CHANNEL, UPDATE_PROGRESS_CHANNEL, type DownloadFailure, type DownloadStatus, type InstallLaunch, type VerifyResult } from './platform_update_installer';
import { certificateDigest, headerSignatureHolds, readStandInHeader } from './stand_in_package';

/** Each request asks for at most this much, so a reload loses at most one part. */
export const UPDATE_PART_BYTES = 4 * 1024 * 1024;
/** Tries of one part while the network is up, before the download fails. */
export const UPDATE_PART_TRIES = 4;
const RETRY_BASE_MS = 1000;
/** The installer's requests: an answer within 30 s, no quiet spell over 30 s. */
const PART_LIMITS = { firstResponseMs: 30_000, receiveIdleMs: 30_000, totalMs: null };

export interface InstalledApp {
  version: string;
  build: number;
  packageName: string;
  /** SHA-256 hex of the certificate the installed app is signed with. */
  certificateSha256: string;
}

interface DownloadJob {
  build: number;
  url: string;
  size: number;
  allowMetered: boolean;
}

interface InstallerState {
  /** Set by an install; reported from the next start. */
  next: InstalledApp | null;
  installed: InstalledApp | null;
  allowInstall: boolean;
  job: DownloadJob | null;
  failure: DownloadFailure | null;
}

export interface StorageEstimate {
  quota?: number;
  usage?: number;
}

export interface UpdateInstallerNativeOptions {
  files: FileStore;
  connectivity: Connectivity;
  timers: Timers;
  /** What this build is, until an install replaces it. */
  app: InstalledApp;
  /** Room left for the app's files (`navigator.storage.estimate` in a browser). */
  estimate?: () => Promise<StorageEstimate>;
  fetch?: typeof fetch;
  /** The stand-in's settings page: shows whether installing is allowed and reports the user's change. */
  openSettings?: (allowed: boolean, change: (allowed: boolean) => void) => void;
}

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function intArg(args: unknown, name: string): number {
  const value = isMap(args) ? args[name] : undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) throw new PlatformException('ARGUMENT', `${name} required`);
  return value;
}

function textArg(args: unknown, name: string): string {
  const value = isMap(args) ? args[name] : undefined;
  if (typeof value !== 'string') throw new PlatformException('ARGUMENT', `${name} required`);
  return value;
}

interface Run {
  job: DownloadJob;
  abort: AbortController;
  status: DownloadStatus;
  received: number;
  failure: DownloadFailure;
}

/**
 * The native side of the installer channels in a browser, standing in for the system: it downloads the
 * package in ranged parts into the file store (resuming after a lost network or a reload), waits for an
 * unmetered network when asked to, checks the package as the system would, and "installs" it by recording
 * the build reported from the next start. It keeps its state in one file next to the parts.
 */
export class UpdateInstallerNative {
  private _host: LocalChannelHost | null = null;
  private _state: InstallerState | null = null;
  private _loading: Promise<InstallerState> | null = null;
  private _run: Run | null = null;
  private readonly _client: StreamingHttpClient;
  /** The bytes a successful verification saw, for the check before install. */
  private _verified: { build: number; args: JsonMap } | null = null;

  constructor(private readonly _options: UpdateInstallerNativeOptions) {
    const clientOptions: StreamDownloadOptions = { ...PART_LIMITS, timers: _options.timers, files: _options.files, ...(_options.fetch ? { fetch: _options.fetch } : {}) };
    this._client = new StreamingHttpClient(clientOptions);
  }

  install(host: LocalChannelHost): this {
    this._host = host;
    host.register(UPDATE_INSTALLER_CHANNEL, this.handler);
    return this;
  }

  readonly handler: LocalMethodHandler = async (method, args) => {
    const state = await this._load();
    switch (method) {
      case 'localInfo': {
        const app = state.installed ?? this._options.app;
        return { version: app.version, build: app.build, packageName: app.packageName };
      }
      case 'isMetered':
        return this._options.connectivity.metered;
      case 'startDownload':
        return this._start({ build: intArg(args, 'build'), url: textArg(args, 'url'), size: intArg(args, 'size'), allowMetered: isMap(args) && args['allowMetered'] === true });
      case 'queryDownload':
        return this._query(intArg(args, 'build'));
      case 'cancelDownload':
        return this._cancel(intArg(args, 'build'));
      case 'cleanup':
        return this._cleanup();
      case 'verifyDownload':
        return this._verify(args);
      case 'canInstall':
        return state.allowInstall;
      case 'install':
        return this._install(intArg(args, 'build'));
      case 'openInstallSettings':
        this._options.openSettings?.(state.allowInstall, (allowed) => void this._save({ allowInstall: allowed }));
        return null;
      default:
        throw new MissingPluginException(`No implementation found for ${method} on channel ${UPDATE_INSTALLER_CHANNEL}`);
    }
  };

  /** The installed app as the next start finds it. */
  private async _load(): Promise<InstallerState> {
    if (this._state) return this._state;
    this._loading ??= (async () => {
      const text = await this._options.files.readFile(await this._statePath()).catch(() => null);
      let stored: Partial<InstallerState> = {};
      try {
        if (text) stored = JSON.parse(new TextDecoder().decode(text)) as Partial<InstallerState>;
      } catch {
        stored = {};
      }
      const state: InstallerState = {
        installed: stored.next ?? stored.installed ?? null,
        next: null,
        allowInstall: stored.allowInstall === true,
        job: stored.job ?? null,
        failure: stored.failure ?? null,
      };
      this._state = state;
      if (stored.next) await this._save({});
      // a download the last run left unfinished goes on, as the system's would
      if (state.job && !state.failure && (await this._partsSize(state.job.build)) < state.job.size) this._begin(state.job, await this._partsSize(state.job.build));
      return state;
    })();
    return this._loading;
  }

  private async _dir(): Promise<string> {
    return `${(await this._options.files.documentsDirectory()).replace(/\/+$/, '')}/app_update`;
  }

  private async _statePath(): Promise<string> {
    return `${await this._dir()}/state.json`;
  }

  private async _partsDir(build: number): Promise<string> {
    return `${await this._dir()}/packages/build-${build}`;
  }

  private async _save(change: Partial<InstallerState>): Promise<void> {
    const state = { ...(this._state ?? (await this._load())), ...change };
    this._state = state;
    await this._options.files.ensureDirectory(await this._dir());
    await this._options.files.writeFile(await this._statePath(), new TextEncoder().encode(JSON.stringify(state)));
  }

  /** The parts of a build's download in order. */
  private async _parts(build: number): Promise<string[]> {
    const listed = (await this._options.files.listFiles(await this._partsDir(build))) ?? [];
    return listed
      .filter((p) => /\/part-\d+$/.test(p))
      .sort((a, b) => Number(a.slice(a.lastIndexOf('-') + 1)) - Number(b.slice(b.lastIndexOf('-') + 1)));
  }

  private async _partsSize(build: number): Promise<number> {
    let total = 0;
    for (const part of await this._parts(build)) total += (await this._options.files.size(part)) ?? 0;
    return total;
  }

  private _emit(build: number, status: DownloadStatus, received: number, total: number, failure: DownloadFailure = 'none'): void {
    const peer = this._host?.peer;
    if (!peer?.isOpen()) return;
    const event: JsonMap = { build, status, receivedBytes: received, totalBytes: total };
    if (status === 'failed') event['failure'] = failure;
    peer.emit(UPDATE_PROGRESS_CHANNEL, event);
  }

  private async _start(job: DownloadJob): Promise<null> {
    const running = this._run;
    if (running && running.job.build === job.build && running.job.url === job.url) {
      if (running.job.allowMetered !== job.allowMetered) {
        // the same download, another metered choice: go on with the new one
        running.abort.abort();
        this._run = null;
      } else return null;
    } else if (running) {
      running.abort.abort();
      this._run = null;
    }
    const kept = this._state?.job;
    if (!kept || kept.build !== job.build || kept.url !== job.url || kept.size !== job.size) await this._options.files.delete(await this._partsDir(job.build));
    await this._save({ job, failure: null });
    this._begin(job, await this._partsSize(job.build));
    return null;
  }

  private _begin(job: DownloadJob, received: number): void {
    const run: Run = { job, abort: new AbortController(), status: 'running', received, failure: 'none' };
    this._run = run;
    void this._download(run).catch(() => this._fail(run, 'unknown'));
  }

  private _report(run: Run, status: DownloadStatus): void {
    if (this._run !== run) return;
    run.status = status;
    this._emit(run.job.build, status, run.received, run.job.size, run.failure);
  }

  private async _fail(run: Run, failure: DownloadFailure): Promise<void> {
    if (this._run !== run) return;
    run.failure = failure;
    this._report(run, 'failed');
    this._run = null;
    await this._save({ failure });
  }

  /** Resolves on the next change of the network or its metered reading, or when the run is stopped. */
  private _nextNetworkChange(run: Run): Promise<unknown> {
    const { connectivity } = this._options;
    const stopped = new Promise((resolve) => run.abort.signal.addEventListener('abort', resolve, { once: true }));
    return Promise.race([firstValueFrom(merge(connectivity.stream.pipe(skip(1)), connectivity.meteredStream.pipe(skip(1)))), stopped]);
  }

  private async _download(run: Run): Promise<void> {
    const { files, connectivity, timers } = this._options;
    const { job } = run;
    const dir = await this._partsDir(job.build);
    await files.ensureDirectory(dir);
    let tries = 0;
    let rangeHonoured = true;
    while (this._run === run && !run.abort.signal.aborted) {
      if (!connectivity.online) {
        this._report(run, 'waitingForNetwork');
        await this._nextNetworkChange(run);
        continue;
      }
      if (connectivity.metered && !job.allowMetered) {
        this._report(run, 'waitingForWifi');
        await this._nextNetworkChange(run);
        continue;
      }
      run.received = await this._partsSize(job.build);
      if (run.received >= job.size) break;
      if (!(await this._hasRoom(job.size - run.received))) return this._fail(run, 'insufficientSpace');
      this._report(run, 'running');
      const outcome = await this._fetchPart(run, dir, rangeHonoured);
      if (this._run !== run) return;
      if (outcome === 'progress') tries = 0;
      else if (outcome === 'restart') rangeHonoured = false;
      else if (outcome === 'over') break;
      else if (connectivity.online) {
        tries += 1;
        if (tries >= UPDATE_PART_TRIES) return this._fail(run, 'unknown');
        await sleep(RETRY_BASE_MS * 2 ** (tries - 1), timers);
      }
    }
    if (this._run !== run) return;
    run.received = await this._partsSize(job.build);
    this._report(run, 'completed');
    this._run = null;
  }

  /**
   * One ranged request for the next part, reaching one byte past the signed size so a longer body shows.
   * 'restart' when the server ignored the range (its whole body then replaces the parts).
   */
  private async _fetchPart(run: Run, dir: string, useRange: boolean): Promise<'progress' | 'failed' | 'restart' | 'over'> {
    const { files, connectivity } = this._options;
    const { job } = run;
    const from = useRange ? run.received : 0;
    const incoming = `${dir}/incoming`;
    const request = new AbortController();
    const stop = () => request.abort();
    run.abort.signal.addEventListener('abort', stop, { once: true });
    const offline: Subscription = connectivity.stream.pipe(filter((online) => !online)).subscribe(stop);
    const metered: Subscription = connectivity.meteredStream.pipe(filter((m) => m && !job.allowMetered)).subscribe(stop);
    const base = from;
    let lastReported = base;
    try {
      const answer = await this._client.download(job.url, incoming, {
        signal: request.signal,
        range: useRange ? { from, to: Math.min(from + UPDATE_PART_BYTES - 1, job.size) } : null,
        onProgress: (received) => {
          run.received = base + received;
          // past the signed size nothing more is wanted
          if (run.received > job.size) request.abort();
          if (run.received - lastReported >= Math.max(64 * 1024, job.size / 100)) {
            lastReported = run.received;
            this._report(run, 'running');
          }
        },
      });
      const ranged = answer.status === 206 && contentRangeStart(answer.headers['content-range']) === from;
      if (!ranged && answer.status !== 200) return 'failed';
      if (!ranged) {
        // the whole file came: it replaces every part
        for (const part of await this._parts(job.build)) await files.delete(part);
        await files.rename(incoming, `${dir}/part-0`);
        return useRange && from > 0 ? 'restart' : answer.complete ? 'over' : 'failed';
      }
      const index = (await this._parts(job.build)).length;
      await files.rename(incoming, `${dir}/part-${index}`);
      return answer.receivedBytes > 0 ? 'progress' : 'failed';
    } catch (error) {
      // nothing past the end: the file is shorter than signed, and the check says so
      if (error instanceof StreamDownloadFailure && error.status === 416) return 'over';
      if (run.received > job.size) {
        // a body longer than signed: keep what came, the check then finds the size wrong
        if (await files.exists(incoming)) await files.rename(incoming, `${dir}/part-${(await this._parts(job.build)).length}`);
        return 'over';
      }
      return 'failed';
    } finally {
      run.abort.signal.removeEventListener('abort', stop);
      offline.unsubscribe();
      metered.unsubscribe();
      await files.delete(incoming).catch(() => undefined);
    }
  }

  private async _hasRoom(bytes: number): Promise<boolean> {
    if (!this._options.estimate) return true;
    try {
      const { quota, usage } = await this._options.estimate();
      if (quota === undefined || usage === undefined) return true;
      return quota - usage >= bytes;
    } catch {
      return true;
    }
  }

  private async _query(build: number): Promise<JsonMap> {
    const run = this._run;
    if (run && run.job.build === build) return { build, status: run.status, receivedBytes: run.received, totalBytes: run.job.size, ...(run.status === 'failed' ? { failure: run.failure } : {}) };
    const job = this._state?.job;
    if (!job || job.build !== build) return { build, status: 'idle', receivedBytes: 0, totalBytes: 0 };
    const received = await this._partsSize(build);
    if (this._state?.failure) return { build, status: 'failed', receivedBytes: received, totalBytes: job.size, failure: this._state.failure };
    return { build, status: received >= job.size ? 'completed' : 'running', receivedBytes: received, totalBytes: job.size };
  }

  private async _cancel(build: number): Promise<null> {
    if (this._run?.job.build === build) {
      this._run.abort.abort();
      this._run = null;
    }
    if (this._state?.job?.build === build) await this._save({ job: null, failure: null });
    await this._options.files.delete(await this._partsDir(build));
    if (this._verified?.build === build) this._verified = null;
    return null;
  }

  private async _cleanup(): Promise<null> {
    this._run?.abort.abort();
    this._run = null;
    this._verified = null;
    await this._save({ job: null, failure: null });
    await this._options.files.delete(`${await this._dir()}/packages`);
    return null;
  }

  /** Size, then a SHA-256 read part by part, then the package's own signature, certificate, name and version. */
  private async _verify(args: unknown): Promise<VerifyResult> {
    const build = intArg(args, 'build');
    const size = intArg(args, 'size');
    const expectedHash = textArg(args, 'sha256');
    const packageName = textArg(args, 'packageName');
    const certificate = textArg(args, 'signingCertSha256');
    if (this._run?.job.build === build) return 'missing';
    const parts = this._state?.job?.build === build ? await this._parts(build) : [];
    if (parts.length === 0) return 'missing';
    if ((await this._partsSize(build)) !== size) return 'sizeMismatch';
    const whole = sha256.create();
    const body = sha256.create();
    let head: ReturnType<typeof readStandInHeader> = null;
    let seen = 0;
    for (const path of parts) {
      const bytes = await this._options.files.readFile(path);
      if (!bytes) return 'missing';
      whole.update(bytes);
      if (seen === 0) {
        head = readStandInHeader(bytes);
        if (head) body.update(bytes.subarray(head.bodyOffset));
      } else if (head) body.update(bytes);
      seen += bytes.length;
    }
    if (bytesToHex(whole.digest()) !== expectedHash) return 'hashMismatch';
    if (!head) return 'packageMismatch';
    const { header } = head;
    const installed = this._state?.installed ?? this._options.app;
    if (!headerSignatureHolds(header, body.digest())) return 'signatureMismatch';
    const digest = certificateDigest(header.certificate);
    if (digest !== certificate || digest !== installed.certificateSha256) return 'signatureMismatch';
    if (header.packageName !== packageName || header.packageName !== installed.packageName) return 'packageMismatch';
    if (header.versionCode !== build) return 'versionMismatch';
    this._verified = { build, args: { ...(args as JsonMap), versionName: header.versionName } };
    return 'ok';
  }

  private async _install(build: number): Promise<InstallLaunch> {
    const state = await this._load();
    if (!state.allowInstall) return 'needsPermission';
    const verified = this._verified;
    if (!verified || verified.build !== build) return 'failed';
    // the package is checked again as it is handed over: a change since the last check is caught here
    if ((await this._verify(verified.args)) !== 'ok') return 'failed';
    const { packageName, signingCertSha256 } = verified.args as { packageName: string; signingCertSha256: string };
    await this._save({ next: { version: String(verified.args['versionName']), build, packageName, certificateSha256: signingCertSha256 } });
    return 'launched';
  }

  /** Stops the running download without forgetting it (a page going away). */
  close(): void {
    this._run?.abort.abort();
    this._run = null;
    this._client.close();
  }
}
