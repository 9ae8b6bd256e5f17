/*
 * Turns one updater view into everything the version page draws: chip, release card, progress,
 * coloured bar, hints and one or two buttons. The of method first derives shared pieces from the
 * view, such as the size text and common buttons, then picks a phase and overrides a common base
 * with what that phase needs. The failed phase is split further by _failed, according to the
 * reason. Nothing here keeps state or starts work: buttons carry an action name, and the caller
 * has to carry it out.
 */
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import type { UpdateIconKind, UpdateTone } from '../../../update/update_kit';
import { UpdateFormat } from '../../../update/update_format';
import type { ShellRelease } from '../../../update/update_manifest';
import type { UpdateView } from '../../../update/update_view';

/**
 * One action can sit behind different labels: retryDownload serves both "Continue download" after
 * an interruption and "Download again" after a failure.
 */
export type VersionUpdateAction =
  | 'check'
  | 'startUpdate'
  | 'continueOnMetered'
  | 'waitForWifi'
  | 'retryDownload'
  | 'cancelDownload'
  | 'install'
  | 'installAgain'
  | 'openInstallSettings'
  | 'openDownloadPage';

export type VersionUpdateChip = 'latest' | 'newVersion';

export type UpdateProgressState = 'running' | 'paused' | 'done';

export interface VersionUpdateButton {
  readonly label: string;
  readonly action: VersionUpdateAction;
  /**
   * True for the filled style. It is about looks and not position, so the button in the primary
   * field can have it false, as "Check for updates" does.
   */
  readonly primary: boolean;
  readonly enabled: boolean;
}

export interface VersionUpdateBar {
  readonly tone: UpdateTone;
  readonly icon: UpdateIconKind;
  readonly text: string;
}

export interface VersionUpdateProgress {
  /**
   * Taken from the view while running or paused, and fixed at 1 once the download is done.
   */
  readonly fraction: number;
  readonly state: UpdateProgressState;
  readonly label: string;
  /** The emphasised part of the label; absent when done. */
  readonly percentText: string | null;
  /**
   * Received and total amounts while a total is known, otherwise the release size, which is empty
   * when there is no release.
   */
  readonly trailing: string;
}

export interface VersionUpdatePresentationFields {
  readonly chip: VersionUpdateChip | null;
  readonly showsNewVersion: boolean;
  readonly progress: VersionUpdateProgress | null;
  readonly bar: VersionUpdateBar | null;
  readonly hints: readonly string[];
  /**
   * Set while checking, to show that the hint describes work still going on.
   */
  readonly hintBusy: boolean;
  readonly primary: VersionUpdateButton;
  readonly secondary: VersionUpdateButton | null;
}

const button = (label: string, action: VersionUpdateAction, primary: boolean, enabled = true): VersionUpdateButton => ({ label, action, primary, enabled });
const bar = (tone: UpdateTone, icon: UpdateIconKind, text: string): VersionUpdateBar => ({ tone, icon, text });

/** What the version page shows for one updater view: one main action, at most one more. */
export const VersionUpdatePresentation = {
  of(view: UpdateView): VersionUpdatePresentationFields {
    const decision = view.decision;
    const release: ShellRelease | null = decision?.android ?? null;
    // A release counts as known only when the decision is not "none" and also carries Android
    // release data; either one alone gives no chip.
    const known = decision !== null && decision.kind !== 'none' && release !== null;
    const chip: VersionUpdateChip | null = known ? 'newVersion' : null;
    const size = UpdateFormat.shellSize(release) ?? '';
    const check = button(StrRes.updateCheck, 'check', false);
    const redownload = button(StrRes.updateRedownload, 'retryDownload', true);
    // A missing or empty address gives null, and callers use that to leave the button out. It is
    // built filled, so places that offer it as the second choice copy it with primary set to
    // false.
    const downloadPage = view.downloadPageUrl ? button(StrRes.updateGoDownloadPage, 'openDownloadPage', true) : null;
    const percentText = `${UpdateFormat.percent(view)}%`;
    // Shared by running and paused progress so both use the same numbers. With 10 of 40 MB
    // received, the paused form reads "Paused 25%" with "10.0 / 40.0 MB"; with a total of 0 the
    // trailing text is the release size.
    const moving = (state: 'running' | 'paused'): VersionUpdateProgress => ({
      fraction: view.fraction,
      state,
      label: state === 'running' ? StrRes.updateDownloadingLabel(percentText) : StrRes.updatePausedLabel(percentText),
      percentText,
      trailing: view.totalBytes >= 1 ? UpdateFormat.receivedOfTotal(view.receivedBytes, view.totalBytes) : size,
    });
    // Uses the release size and not the byte counters, so the finished state reads the same even
    // if the view no longer carries them.
    const done: VersionUpdateProgress = { fraction: 1, state: 'done', label: StrRes.updateDownloadedVerified, percentText: null, trailing: size };
    // The defaults suit phases that have a release to show; idle and latest switch the card off,
    // and checking and checkFailed tie it to known. There is no primary here, so the return type
    // makes every case supply its own.
    const base = { chip, showsNewVersion: true, progress: null, bar: null, hints: [] as string[], hintBusy: false, secondary: null };

    // There is no default case, so under strict null checks a new phase without a branch is a
    // compile error instead of a blank page.
    switch (view.phase) {
      case 'idle':
        return { ...base, chip: null, showsNewVersion: false, hints: [StrRes.updateIdleHint], primary: check };
      // A recheck keeps the card of a release found earlier. The check button is copied with
      // enabled false, which blocks a second tap while the first check runs.
      case 'checking':
        return { ...base, showsNewVersion: known, hints: [StrRes.updateChecking], hintBusy: true, primary: { ...check, enabled: false } };
      // Replaces the chip whatever the decision says, so "newVersion" cannot appear beside an
      // up-to-date result.
      case 'latest':
        return { ...base, chip: 'latest', showsNewVersion: false, primary: check };
      case 'checkFailed':
        return { ...base, showsNewVersion: known, bar: bar('info', 'info', StrRes.updateCheckFailed), primary: check };
      case 'available':
        return { ...base, hints: [StrRes.updateFoundNextAndroid], primary: button(StrRes.updateNow, 'startUpdate', true) };
      case 'forced': {
        // An unknown local version becomes an empty string, and trim then removes the blank it
        // would leave at the start of the sentence.
        const current = UpdateFormat.localVersion(view.local) ?? '';
        const target = release ? UpdateFormat.shellVersion(release) : '';
        return { ...base, bar: bar('info', 'lock', StrRes.updateForcedBody(current, target).trim()), hints: [StrRes.updateFoundNextAndroid], primary: button(StrRes.updateNow, 'startUpdate', true) };
      }
      case 'confirmMetered':
        return {
          ...base,
          bar: bar('info', 'cellular', StrRes.updateMeteredHint(size)),
          hints: [StrRes.updateMeteredNote],
          primary: button(StrRes.updateContinueDownload, 'continueOnMetered', true),
          secondary: button(StrRes.updateWaitWifi, 'waitForWifi', false),
        };
      case 'downloading':
        return { ...base, progress: moving('running'), hints: [StrRes.updateDownloadingHint], primary: button(StrRes.updateCancelDownload, 'cancelDownload', false) };
      // Paused progress appears only after at least one byte has arrived; before that the bar
      // alone explains the wait. The main button lets the user go on over mobile data instead.
      case 'waitingForWifi':
        return {
          ...base,
          progress: view.receivedBytes >= 1 ? moving('paused') : null,
          bar: bar('wait', 'wifi', StrRes.updateWaitingWifiBar),
          hints: [StrRes.updateWaitingWifiHint],
          primary: button(StrRes.updateContinueDownload, 'continueOnMetered', true),
          secondary: button(StrRes.updateCancelDownload, 'cancelDownload', false),
        };
      case 'interrupted':
        return { ...base, progress: moving('paused'), bar: bar('err', 'wifi', StrRes.updateInterruptedBar(UpdateFormat.mb(view.receivedBytes))), primary: button(StrRes.updateContinueDownload, 'retryDownload', true) };
      // The result of _failed is spread after base, so its bar, hints and buttons win while the
      // chip and release card stay.
      case 'failed':
        return { ...base, ...VersionUpdatePresentation._failed(view, release, size, redownload, downloadPage) };
      case 'ready':
        return { ...base, progress: done, primary: button(StrRes.updateInstallNow, 'install', true) };
      case 'needInstallPermission':
        return { ...base, progress: done, bar: bar('info', 'shield', StrRes.updatePermissionBar), hints: [StrRes.updatePermissionHint], primary: button(StrRes.updateGoSettings, 'openInstallSettings', true) };
      case 'installing':
        return { ...base, progress: done, hints: [StrRes.updateInstallingHintAndroid], primary: button(StrRes.updateInstallAgain, 'installAgain', true) };
      case 'notInstalled':
        return {
          ...base,
          bar: bar('wait', 'clock', StrRes.updateNotInstalledBar),
          hints: [StrRes.updateNotInstalledHint],
          primary: button(StrRes.updateInstallAgain, 'installAgain', true),
          secondary: downloadPage ? { ...downloadPage, primary: false } : null,
        };
    }
  },

  // Chooses the bar and buttons by failure reason. The caller passes in the ready-made buttons,
  // and a null downloadPage means that no branch may offer the page.
  _failed(
    view: UpdateView,
    release: ShellRelease | null,
    size: string,
    redownload: VersionUpdateButton,
    downloadPage: VersionUpdateButton | null,
  ): Pick<VersionUpdatePresentationFields, 'bar' | 'hints' | 'primary' | 'secondary'> {
    // Makes an unfilled copy for the second position, leaving the original button unchanged and
    // passing null through.
    const link = (b: VersionUpdateButton | null) => (b ? { ...b, primary: false } : null);
    switch (view.failure) {
      case 'insufficientSpace': {
        // Prefers the size stated by the release and falls back to the view's total when there is
        // no release. For 45.6 MB the text asks for about 100 MB more.
        const bytes = release?.size ?? view.totalBytes;
        return { bar: bar('err', 'info', StrRes.updateSpaceBar(UpdateFormat.spaceNeeded(bytes), size)), hints: [], primary: redownload, secondary: null };
      }
      case 'corruptPackage': {
        // The page becomes the main button only when the updater suggests it and an address
        // exists; downloading again then moves to the second place. Otherwise downloading again
        // stays the main choice.
        const toPage = view.suggestDownloadPage;
        const hints = [toPage ? StrRes.updateCorruptHintPage : StrRes.updateCorruptHintRetry];
        if (toPage && downloadPage) return { bar: bar('err', 'info', StrRes.updateCorruptBar), hints, primary: downloadPage, secondary: link(redownload) };
        return { bar: bar('err', 'info', StrRes.updateCorruptBar), hints, primary: redownload, secondary: null };
      }
      // The download page comes first here, even without a suggestion from the updater;
      // downloading again is used only when there is no address.
      case 'untrustedPackage':
        return { bar: bar('err', 'shield', StrRes.updateUntrustedBar), hints: [StrRes.updateUntrustedHint], primary: downloadPage ?? redownload, secondary: null };
      // Takes in "unknown" and also "none", so a failed phase without a stated reason still gets a
      // bar and a retry button.
      default:
        return { bar: bar('err', 'info', StrRes.updateDownloadStoppedBar), hints: [StrRes.updateDownloadStoppedHint], primary: redownload, secondary: link(downloadPage) };
    }
  },
};
