/*
 * Checks a signed update manifest, turns the policy's decision into a phase, and moves the offered
 * package through download, verification and install. A check verifies the envelope, evaluates it
 * and applies the decision; when no check is due, or an automatic one fails, the cached envelope
 * takes the same path. The release being worked on is read from the decision in the view, so
 * download reports, verification and install all refer to what is currently offered. Progress
 * arrives through one subscription that is opened when a download starts or is found again, and
 * closed when it is cancelled, refused or superseded. The store keeps what must outlive the
 * process: check time, sequence, cached envelope, pending build, corrupt count and the user's
 * choices.
 */
import type { Subscription } from 'rxjs';
import { Rx } from '../../platform/state/rx';
import { timers as processTimers, type Timers } from '../../platform/time/timers';
import type { DownloadProgress, PlatformUpdateInstaller, VerifyResult } from '../../platform/update_installer/platform_update_installer';
import { BuildConfig } from '../../vidovovi_zudizi/src/build/build_config';
import { DataSp } from '../../vidovovi_zudizi/src/utils/session/data_sp';
import { ViDiZezaLiveClient } from '../../vidizeza_live/src/client/live_client';
import { MeetingClient } from '../../vidizeza_meeting/src/meeting_client';
import { UpdateEnvelope, type UpdateTrust } from './update_envelope';
import { fetchUpdateEnvelope } from './update_fetch';
import { ManifestException, type ShellRelease, type UpdateManifest } from './update_manifest';
import { UpdatePolicy, type UpdateDecision } from './update_policy';
import type { UpdateStateStore } from './update_state_store';
import { isInFlow, UpdateView } from './update_view';

/** What the controller uses of the installer channel. */
export type UpdateInstaller = Pick<
  PlatformUpdateInstaller,
  | 'localInfo'
  | 'isOnMeteredNetwork'
  | 'startDownload'
  | 'queryDownload'
  | 'cancelDownload'
  | 'cleanup'
  | 'verifyDownload'
  | 'canInstallPackages'
  | 'install'
  | 'openInstallPermissionSettings'
  | 'openUrl'
  | 'progress'
>;

export interface UpdateControllerOptions {
  installer: UpdateInstaller;
  store: UpdateStateStore;
  trust: UpdateTrust;
  /** The manifest location, or null when there is none. */
  manifestUrl: () => string | null;
  fetchEnvelope?: (uri: string) => Promise<unknown>;
  deviceId?: () => Promise<string>;
  busy?: () => boolean;
  timers?: Timers;
  /** The deployment this client belongs to (the build setting when absent). */
  env?: string;
}

/**
 * Results that end as untrustedPackage with the download page suggested at once. Any other result
 * except ok is counted as a corrupt package, which gets one more try before the page is suggested.
 */
const UNTRUSTED: ReadonlySet<VerifyResult> = new Set(['packageMismatch', 'signatureMismatch', 'versionMismatch']);

/** In a call, or in a meeting: no update prompt then. */
export function isInCallOrMeeting(): boolean {
  return ViDiZezaLiveClient.open !== null || MeetingClient.singleton().isOpen;
}

/**
 * The updater's state machine: checks the signed manifest, lets the policy decide, and drives the package
 * through download, verification and install. Everything it knows is in `view`.
 */
export class UpdateController {
  readonly view = new Rx<UpdateView>(new UpdateView());
  private readonly _installer: UpdateInstaller;
  private readonly _store: UpdateStateStore;
  private readonly _trust: UpdateTrust;
  private readonly _manifestUrl: () => string | null;
  private readonly _fetch: (uri: string) => Promise<unknown>;
  private readonly _deviceId: () => Promise<string>;
  private readonly _busy: () => boolean;
  private readonly _timers: Timers;
  private readonly _env: string;
  /**
   * Set only once the policy has accepted a manifest, and not cleared afterwards. While it is set,
   * the cache is no longer consulted.
   */
  private _manifest: UpdateManifest | null = null;
  private _progress: Subscription | null = null;
  private _pendingCheck: Promise<void> | null = null;
  /**
   * Covers one offered build; _apply resets it when the build changes.
   */
  private _promptTaken = false;
  private _readyPromptTaken = false;
  /**
   * The network choice of the last download, which retryDownload repeats.
   */
  private _allowMetered = true;
  /**
   * Guards _verify, because progress handlers are not awaited and two completed reports can
   * overlap.
   */
  private _verifying = false;

  constructor(options: UpdateControllerOptions) {
    this._installer = options.installer;
    this._store = options.store;
    this._trust = options.trust;
    this._manifestUrl = options.manifestUrl;
    this._timers = options.timers ?? processTimers();
    this._fetch = options.fetchEnvelope ?? ((uri) => fetchUpdateEnvelope(uri, { timers: this._timers }));
    this._deviceId = options.deviceId ?? (() => DataSp.getDeviceID());
    this._busy = options.busy ?? isInCallOrMeeting;
    this._env = options.env ?? BuildConfig.settings.updateEnvironment;
  }

  get manifest(): UpdateManifest | null {
    return this._manifest;
  }

  /**
   * Comes from the view and not from _manifest, so it changes exactly when a new decision is put
   * into the view, and it is null before the first one.
   */
  private get _shell(): ShellRelease | null {
    return this.view.value.decision?.android ?? null;
  }

  private _set(changes: Parameters<UpdateView['copyWith']>[0]): void {
    this.view.value = this.view.value.copyWith(changes);
  }

  /** One check at a time: a call while one runs gets that one. */
  check(options: { manual?: boolean } = {}): Promise<void> {
    // The running check keeps its own manual flag: a manual call that joins an automatic one does
    // not turn it into a manual check.
    if (this._pendingCheck) return this._pendingCheck;
    const pending = this._check(options.manual === true).finally(() => {
      // Promise callbacks run asynchronously, so this happens after the slot below has been
      // filled. The comparison makes sure that a check clears only its own entry.
      if (this._pendingCheck === pending) this._pendingCheck = null;
    });
    this._pendingCheck = pending;
    return pending;
  }

  /**
   * Fetches and applies the manifest when a check is due. Errors from the fetch, the signature or
   * the policy all end in the one catch, where the manual flag decides whether the user sees
   * checkFailed.
   */
  private async _check(manual: boolean): Promise<void> {
    const now = this._timers.now();
    if (!UpdatePolicy.shouldCheck(this._store.lastCheckAtMs, now, { manual })) {
      await this._restoreFromCache();
      return;
    }
    const url = this._manifestUrl();
    if (!this._trust.isConfigured || url === null) {
      if (manual) this._set({ phase: 'checkFailed' });
      return;
    }
    // Kept because the phase may become checking on the next line, and the catch needs to know
    // what was shown before.
    const previous = this.view.value.phase;
    // A phase that is in flow stays visible, so a manual check does not hide a running download.
    if (manual && !isInFlow(previous)) this._set({ phase: 'checking' });
    try {
      const envelope = await this._fetch(url);
      const manifest = await UpdateEnvelope.verify(envelope, this._trust);
      // Comes after the signature check and before the policy. A failed fetch or a bad signature
      // therefore leaves the next automatic check due, while a signed but rejected manifest waits
      // out the interval.
      await this._store.markChecked(now);
      const decision = await this._evaluate(manifest, manual);
      if (!decision.accepted) throw new ManifestException(decision.reason ?? 'rejected');
      this._manifest = manifest;
      // Raised only after acceptance, so a rejected manifest cannot move the limit against which
      // later sequences are compared.
      await this._store.acceptSequence(manifest.sequence);
      // Stores the whole envelope and not the parsed manifest, so that a restore can verify the
      // signature again.
      await this._store.setCachedEnvelope(JSON.stringify(envelope));
      // seen lifts the rollout limit for this build from now on
      if (manual && decision.android) await this._store.seen(decision.android.build);
      await this._apply(decision, manifest);
    } catch {
      // Does nothing when a manifest is already held; otherwise an offer from an earlier run can
      // still appear despite the failure.
      if (!manual) await this._restoreFromCache();
      // A held manifest keeps its view. A manual check started from available has set checking, so
      // it passes this line and ends in checkFailed.
      if (this._manifest && this.view.value.phase !== 'checking') return;
      if (manual && !isInFlow(previous)) this._set({ phase: 'checkFailed' });
      else if (this.view.value.phase === 'checking') this._set({ phase: previous });
    }
  }

  private async _evaluate(manifest: UpdateManifest, manual: boolean): Promise<UpdateDecision> {
    // Local info is asked for once and then kept in the view. If the call fails, the error goes to
    // the caller, which treats it like a rejected manifest.
    let local = this.view.value.local;
    if (!local) {
      local = await this._installer.localInfo();
      this._set({ local });
    }
    const now = this._timers.now();
    return UpdatePolicy.evaluate({
      busy: this._busy(),
      deviceId: await this._deviceId(),
      lastSequence: this._store.lastSequence,
      installedBuild: local.build,
      manifest,
      manual,
      nowMs: now,
      user: this._store.userState,
      today: UpdatePolicy.dayOf(now),
      env: this._env,
    });
  }

  /**
   * Turns an accepted decision into a view: nothing to offer, the same release still in flow, or a
   * release to offer. Callers must have tested decision.accepted first.
   */
  private async _apply(decision: UpdateDecision, manifest: UpdateManifest): Promise<void> {
    const current = this._shell;
    const view = this.view.value;
    // Compares build numbers only, so a newer manifest for the same build counts as the same
    // release and does not disturb its download.
    const same = decision.android !== null && current !== null && decision.android.build === current.build;
    if (decision.kind === 'none') {
      // With nothing to offer, the subscription, any downloaded files and the pending install have
      // all lost their purpose.
      this._stopListening();
      await this._installer.cleanup();
      await this._store.setPendingInstall(null);
      const local = this.view.value.local;
      // "latest" shows the running version's own notes
      const shown = decision.reason === 'latest' && local ? decision.withNotes(manifest.android?.notes.filter((n) => n.build === local.build) ?? []) : decision;
      // Built anew instead of copied, so progress and failure from an earlier release are dropped.
      // The justUpdated flag is carried over because onLaunch sets it just before its check.
      this.view.value = new UpdateView({ phase: 'latest', decision: shown, local, downloadPageUrl: manifest.downloadPageUrl, justUpdated: this.view.value.justUpdated });
      return;
    }
    if (same && isInFlow(view.phase)) {
      // the phase and the progress stay; the page address may go
      this.view.value = new UpdateView({ ...this.view.value, decision, downloadPageUrl: manifest.downloadPageUrl });
      return;
    }
    // Another build may be prompted for again, both for the offer and for the finished download.
    if (!same) {
      this._promptTaken = false;
      this._readyPromptTaken = false;
      if (current && isInFlow(view.phase)) {
        // the older build's download would go on for nothing
        this._stopListening();
        // During this wait the view still names the old build, so a late report would match it and
        // change the phase; that is why the subscription ends first.
        await this._installer.cancelDownload(current.build);
      }
    }
    this.view.value = new UpdateView({
      phase: decision.kind === 'forced' ? 'forced' : 'available',
      decision,
      local: this.view.value.local,
      downloadPageUrl: manifest.downloadPageUrl,
      justUpdated: this.view.value.justUpdated,
    });
    // The new view starts without progress, so a download that already exists for this build is
    // looked up and put back, for example one from before a restart.
    await this._restoreDownload();
  }

  private async _restoreFromCache(): Promise<void> {
    if (this._manifest || !this._trust.isConfigured) return;
    const text = this._store.cachedEnvelope;
    if (text === null) return;
    try {
      // Verified and evaluated afresh on each restore, since the trust, the stored sequence or the
      // clock may have moved on since the envelope was cached.
      const manifest = await UpdateEnvelope.verify(JSON.parse(text), this._trust);
      const decision = await this._evaluate(manifest, false);
      if (!decision.accepted) throw new ManifestException(decision.reason ?? 'rejected');
      this._manifest = manifest;
      await this._apply(decision, manifest);
    } catch {
      // Anything thrown above, from parsing to applying, removes the cached envelope, so the next
      // restore finds nothing.
      await this._store.setCachedEnvelope(null);
    }
  }

  private async _restoreDownload(): Promise<void> {
    const shell = this._shell;
    if (!shell?.url) return;
    const report = await this._installer.queryDownload(shell.build);
    if (report.status === 'idle') return;
    // Subscribes before the queried report is handled, so reports sent while a completed download
    // is being verified have a listener.
    this._listen();
    await this._onProgress(report);
    // the installer was opened before and the app still runs the old build
    if (this.view.value.phase === 'ready' && this._store.pendingInstallBuild === shell.build) this._set({ phase: 'notInstalled' });
  }

  private async _onProgress(report: DownloadProgress): Promise<void> {
    const shell = this._shell;
    // Drops reports for any build but the offered one, such as the last ones of a superseded
    // download.
    if (!shell || report.build !== shell.build) return;
    // A total below 1 means that the size is not known from the download. With a release size of
    // 10, a reported total of 0 becomes 10; without a release size it stays 0.
    const total = report.totalBytes >= 1 ? report.totalBytes : (shell.size ?? 0);
    switch (report.status) {
      case 'running':
        this._set({ phase: 'downloading', receivedBytes: report.receivedBytes, totalBytes: total });
        return;
      case 'waitingForNetwork':
        this._set({ phase: 'interrupted', receivedBytes: report.receivedBytes, totalBytes: total });
        return;
      case 'waitingForWifi':
        // Leaves totalBytes alone, so the size set when the download started stays in the view.
        this._set({ phase: 'waitingForWifi', receivedBytes: report.receivedBytes });
        return;
      case 'failed':
        // Only a lack of space is told apart; all other causes show as unknown.
        this._set({ phase: 'failed', failure: report.failure === 'insufficientSpace' ? 'insufficientSpace' : 'unknown' });
        return;
      case 'completed':
        await this._verify();
        return;
      case 'idle':
        return;
    }
  }

  private _listen(): void {
    // Keeps one subscription however often it is called; a second one would handle each report
    // twice. The handler's promise is not awaited, so reports can overlap.
    this._progress ??= this._installer.progress.subscribe((report) => void this._onProgress(report));
  }

  private _stopListening(): void {
    this._progress?.unsubscribe();
    this._progress = null;
  }

  /** Re-evaluates the current manifest without fetching (after a call or meeting ends). */
  async refresh(): Promise<void> {
    const manifest = this._manifest;
    // A release in flow is left alone, since a new evaluation could take the phase away from a
    // running download.
    if (!manifest || isInFlow(this.view.value.phase)) return;
    const decision = await this._evaluate(manifest, false);
    // A rejected decision, for instance when the manifest has expired meanwhile, leaves the view
    // as it is.
    if (decision.accepted) await this._apply(decision, manifest);
  }

  async startUpdate(): Promise<void> {
    if (!this._shell) return;
    // On a metered network nothing is downloaded yet: the view waits in confirmMetered until
    // continueOnMetered or waitForWifi gives the answer.
    if (await this._installer.isOnMeteredNetwork()) {
      this._set({ phase: 'confirmMetered' });
      return;
    }
    await this._download(true);
  }

  continueOnMetered(): Promise<void> {
    return this._download(true);
  }

  waitForWifi(): Promise<void> {
    return this._download(false);
  }

  retryDownload(): Promise<void> {
    return this._download(this._allowMetered);
  }

  /**
   * The one way into a download, shared by start, both metered answers and retry. Without an
   * offered release that has a package address it does nothing.
   */
  private async _download(allowMetered: boolean): Promise<void> {
    const shell = this._shell;
    if (!shell?.url) return;
    this._allowMetered = allowMetered;
    // A new download may announce itself again, even for the same build.
    this._readyPromptTaken = false;
    this._set({ phase: allowMetered ? 'downloading' : 'waitingForWifi', failure: 'none', totalBytes: shell.size ?? 0 });
    // Must come before the start, or early reports could go unheard.
    this._listen();
    await this._installer.startDownload(allowMetered, shell);
  }

  async cancelDownload(): Promise<void> {
    const shell = this._shell;
    if (!shell) return;
    // Ends the subscription before cancelling, so a last report cannot overwrite the phase set
    // below.
    this._stopListening();
    await this._installer.cancelDownload(shell.build);
    this._set({ phase: this.view.value.decision?.kind === 'forced' ? 'forced' : 'available', receivedBytes: 0, failure: 'none' });
  }

  private async _verify(): Promise<void> {
    // A second completed report during a verification is ignored; otherwise one corrupt file could
    // be counted twice.
    if (this._verifying) return;
    this._verifying = true;
    try {
      await this._verifyOnce();
    } finally {
      this._verifying = false;
    }
  }

  private async _verifyOnce(): Promise<void> {
    const shell = this._shell;
    if (!shell) return;
    const result = await this._installer.verifyDownload(shell);
    if (result === 'ok') {
      await this._store.setCorruptCount(0);
      // Received and total get the same value, so the progress reads as complete even if the last
      // report fell short.
      const size = shell.size ?? this.view.value.totalBytes;
      this._set({ phase: 'ready', receivedBytes: size, totalBytes: size, failure: 'none', suggestDownloadPage: false });
      return;
    }
    // A refused package is not kept: listening ends first, so neither the cancellation nor the
    // cleanup can bring the phase back to downloading.
    this._stopListening();
    await this._installer.cancelDownload(shell.build);
    await this._installer.cleanup();
    let suggest = true;
    let failure: 'untrustedPackage' | 'corruptPackage' = 'untrustedPackage';
    if (!UNTRUSTED.has(result)) {
      // The count is stored, so it carries over a restart. A first hash mismatch gives 1 and no
      // suggestion, a second gives 2 and suggests the page; only a verified package or a completed
      // update sets it back to 0.
      const count = this._store.corruptCount + 1;
      await this._store.setCorruptCount(count);
      failure = 'corruptPackage';
      // a second corrupt download in a row: offer the download page instead
      suggest = count >= 2;
    }
    this._set({ phase: 'failed', failure, suggestDownloadPage: suggest, receivedBytes: 0 });
  }

  async install(): Promise<void> {
    const shell = this._shell;
    if (!shell) return;
    // Verified again right before the install, as the file may have changed since the view became
    // ready.
    if ((await this._installer.verifyDownload(shell)) !== 'ok') {
      // Repeats the verification to record the outcome and discard a bad file. If this second pass
      // succeeds, the phase goes to ready and the user has to start the install again.
      await this._verify();
      return;
    }
    if (!(await this._installer.canInstallPackages())) {
      this._set({ phase: 'needInstallPermission' });
      return;
    }
    const launch = await this._installer.install(shell.build);
    if (launch === 'launched') {
      // Recorded only once the installer has opened. The next launch compares it with the running
      // build to tell a finished install from an abandoned one.
      await this._store.setPendingInstall(shell.build);
      this._set({ phase: 'installing' });
    } else this._set({ phase: launch === 'needsPermission' ? 'needInstallPermission' : 'notInstalled' });
  }

  openInstallPermissionSettings(): Promise<void> {
    return this._installer.openInstallPermissionSettings();
  }

  async openDownloadPage(): Promise<boolean> {
    const url = this.view.value.downloadPageUrl ?? this._manifest?.downloadPageUrl ?? null;
    return url === null ? false : this._installer.openUrl(url);
  }

  async onLaunch(): Promise<void> {
    let local;
    try {
      local = await this._installer.localInfo();
    } catch {
      // Without the running build no update can be judged, so the launch ends without a check.
      return;
    }
    // Put into the view first, so _evaluate in the check below does not ask for it again.
    this._set({ local });
    const pending = this._store.pendingInstallBuild;
    // A build above the pending one also counts as done: with 230 pending, running 231 clears it
    // as well.
    if (pending !== null && local.build >= pending) {
      await this._store.setPendingInstall(null);
      await this._store.setCorruptCount(0);
      await this._installer.cleanup();
      this._set({ justUpdated: true });
    }
    await this.check();
  }

  async onResumed(): Promise<void> {
    const phase = this.view.value.phase;
    // Probably back from the permission settings: if the permission is there the install goes on,
    // if not this is an ordinary automatic check.
    if (phase === 'needInstallPermission') {
      if (await this._installer.canInstallPackages()) await this.install();
      else await this.check();
    } else if (phase === 'installing') this._set({ phase: 'notInstalled' });
    else await this.check();
  }

  async ignore(): Promise<void> {
    const decision = this.view.value.decision;
    // A forced update cannot be skipped, so nothing is stored for it.
    if (decision?.android && decision.kind !== 'forced') await this._store.ignore(decision.android.build);
  }

  async later(): Promise<void> {
    const decision = this.view.value.decision;
    // Stores the current day and not a build, so it puts off whichever optional update is offered
    // that day.
    if (!decision || decision.kind !== 'forced') await this._store.later(UpdatePolicy.dayOf(this._timers.now()));
  }

  /** True at most once per release, while it is offered, not skipped or put off today, and no call runs. */
  takePrompt(): boolean {
    const { decision, phase } = this.view.value;
    if (!decision?.android || decision.kind === 'none' || this._promptTaken) return false;
    if (phase !== 'available' && phase !== 'forced') return false;
    // Tested before the prompt is marked as taken, so a call only delays it.
    if (this._busy()) return false;
    // Only optional updates respect a skip or a later; a forced one is prompted regardless of
    // them.
    if (decision.kind === 'optional') {
      const user = this._store.userState;
      if (user.ignoredBuild === decision.android.build || user.laterDay === UpdatePolicy.dayOf(this._timers.now())) return false;
    }
    this._promptTaken = true;
    return true;
  }

  takeReadyPrompt(): boolean {
    // Being busy leaves the flag untouched, so the prompt can still be taken once the call has
    // ended.
    if (this.view.value.phase !== 'ready' || this._readyPromptTaken || this._busy()) return false;
    this._readyPromptTaken = true;
    return true;
  }

  consumeJustUpdated(): void {
    if (this.view.value.justUpdated) this._set({ justUpdated: false });
  }
}
