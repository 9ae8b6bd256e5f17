/*
 * Sends call recording commands to the native side over one method channel and turns the loosely
 * typed replies into checked objects. Commands that report recorder state pass through _invoke and
 * give a CallRecordingSnapshot, and export commands pass through _receipt and give a
 * CallRecordingExportReceipt. Both add the current locale to the arguments and throw a StateError
 * when the reply is absent or is not a map. The class keeps no session state, so callers pass the
 * session or preparation id and the directory with each call that needs them.
 */
import { MethodChannel } from '../../../../platform/channels/channels';
import { CALL_RECORDING_METHOD_PREFIX, MEDIA_ENGINE_CHANNEL } from '../../../../platform/native_features/call_recording_channel';
import { StateError } from '../../../../platform/state/state_error';
import { withTimeout } from '../../../../platform/time/timeout';
import { timers } from '../../../../platform/time/timers';
import { translations } from '../../../../platform/i18n/translations';
import { isJsonMap, type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { LocaleResolver } from '../../../../vidovovi_zudizi/src/utils/locale/locale_resolver';
import { CallRecordingSnapshot } from './call_recording_snapshot';
import type { CallRecordingTracks } from './group_call_recording_types';

/**
 * callMs is what _invoke falls back to, while updateTracks and releasePreparation set shorter
 * limits of their own. Recovery and the receipt calls use none of these.
 */
export const NativeRecordingLimits = {
  callMs: 30_000,
  trackUpdateMs: 5_000,
  releaseMs: 5_000,
} as const;

/** What the recorder answered to an export, a share or an open. */
export class CallRecordingExportReceipt {
  constructor(
    readonly saved: boolean,
    readonly shared: boolean,
    readonly cancelled: boolean,
    readonly launched: boolean,
    readonly reused: boolean,
    readonly accessRequired: boolean,
    readonly name: string | null,
    readonly location: string | null,
  ) {}

  /**
   * Builds a receipt and rejects replies that report no outcome. With missingAllowed, a reply
   * without any outcome flag is a valid answer and its flags simply read false.
   */
  static fromMap(map: JsonMap, missingAllowed = false): CallRecordingExportReceipt {
    // Strict comparison: a missing key, 1 or 'true' all count as false.
    const flag = (key: string) => map[key] === true;
    const textOrNull = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : null);
    const receipt = new CallRecordingExportReceipt(
      flag('saved'), flag('shared'), flag('cancelled'), flag('launched'), flag('reused'), flag('accessRequired'), textOrNull('name'), textOrNull('location'),
    );
    // A saved file must be locatable, so a null or blank location such as '  ' throws even when
    // missingAllowed is set.
    if (receipt.saved && (receipt.location ?? '').trim() === '') throw new StateError('Saved recording export has no location');
    // reused is left out on purpose of the check: a reply of { reused: true } alone still throws
    // unless missingAllowed is set.
    const any = receipt.saved || receipt.shared || receipt.cancelled || receipt.launched || receipt.accessRequired;
    if (!missingAllowed && !any) throw new StateError('Recording export unavailable');
    return receipt;
  }
}

/** The program's one bridge to the native call recorder. */
export class NativeCallRecordingBackend {
  constructor(
    readonly takePreparationID: (() => string | null) | null = null,
    protected readonly channel: MethodChannel = new MethodChannel(MEDIA_ENGINE_CHANNEL),
  ) {}

  protected get _locale(): string {
    return LocaleResolver.normalizeLocaleTag(translations.currentLocaleName);
  }

  protected _localized(args: JsonMap): JsonMap {
    // locale is written last, so it replaces a locale key already present in args.
    return { ...args, locale: this._locale };
  }

  /**
   * Shared path of the snapshot commands. The caller can word the error for an absent reply
   * through none, while a reply of the wrong shape gets a fixed text.
   */
  protected async _invoke(suffix: string, args: JsonMap, limitMs: number = NativeRecordingLimits.callMs, none = 'Native recorder returned no status'): Promise<CallRecordingSnapshot> {
    const reply = await withTimeout(this.channel.invokeMethod<unknown>(CALL_RECORDING_METHOD_PREFIX + suffix, this._localized(args)), limitMs, timers());
    if (reply === null || reply === undefined) throw new StateError(none);
    if (!isJsonMap(reply)) throw new StateError('Invalid recorder status');
    return CallRecordingSnapshot.fromMap(reply);
  }

  /**
   * Shared path of the export commands. It sets no time limit, and an absent reply and a malformed
   * one fail with the same text.
   */
  private async _receipt(suffix: string, args: JsonMap, none: string, missingAllowed = false): Promise<CallRecordingExportReceipt> {
    const reply = await this.channel.invokeMethod<unknown>(CALL_RECORDING_METHOD_PREFIX + suffix, this._localized(args));
    if (reply === null || reply === undefined) throw new StateError(none);
    if (!isJsonMap(reply)) throw new StateError(none);
    return CallRecordingExportReceipt.fromMap(reply, missingAllowed);
  }

  prepare(preparationID: string): Promise<CallRecordingSnapshot> {
    return this._invoke('Prepare', { preparationID });
  }

  start(id: string, directory: string, tracks: CallRecordingTracks): Promise<CallRecordingSnapshot> {
    // Asked for once per start, before the command goes out. A null or empty id leaves the key out
    // of the arguments instead of sending an empty value.
    const preparationID = this.takePreparationID?.() ?? null;
    return this._invoke('Start', { sessionID: id, directory, ...tracks.toMap(), ...(preparationID ? { preparationID } : {}) });
  }

  status(id: string): Promise<CallRecordingSnapshot> {
    return this._invoke('Status', { sessionID: id });
  }

  stop(id: string): Promise<CallRecordingSnapshot> {
    return this._invoke('Stop', { sessionID: id });
  }

  async updateTracks(id: string, tracks: CallRecordingTracks): Promise<CallRecordingSnapshot> {
    // Two limits are nested here: _invoke still carries its 30 s, but the outer 5 s runs out first
    // and decides. The reply is then checked, since a well-formed snapshot can still describe
    // another session or a stopped one.
    const snapshot = await withTimeout(this._invoke('UpdateTracks', { sessionID: id, ...tracks.toMap() }), NativeRecordingLimits.trackUpdateMs, timers());
    return confirmedUpdate(id, snapshot, 'Recording inputs could not be updated');
  }

  async releasePreparation(preparationID: string): Promise<void> {
    // The reply is ignored, so the caller learns of trouble through a rejection or the time-out.
    await withTimeout(this.channel.invokeMethod(CALL_RECORDING_METHOD_PREFIX + 'ReleasePreparation', this._localized({ preparationID })), NativeRecordingLimits.releaseMs, timers());
  }

  /** No time-out: recovery of a long recording may take a while. */
  async recover(directory: string): Promise<CallRecordingSnapshot[]> {
    const reply = await this.channel.invokeMethod<unknown>(CALL_RECORDING_METHOD_PREFIX + 'Recover', this._localized({ directory }));
    // A null reply fails here too. An empty array is a valid result, but a single malformed item
    // rejects the whole recovery, not just that entry.
    if (!Array.isArray(reply)) throw new StateError('Recording recovery failed');
    return reply.map((item) => {
      if (!isJsonMap(item)) throw new StateError('Invalid recovered recording');
      return CallRecordingSnapshot.fromMap(item);
    });
  }

  export(directory: string, id: string, flags: { chooseLocation?: boolean; duplicate?: boolean } = {}): Promise<CallRecordingExportReceipt> {
    // Each flag is sent only when true, so the native side sees an absent key rather than false.
    return this._receipt(
      'Export',
      { directory, sessionID: id, ...(flags.duplicate ? { duplicate: true } : {}), ...(flags.chooseLocation ? { chooseLocation: true } : {}) },
      'Recording export returned no receipt',
    );
  }

  exportStatus(directory: string, id: string): Promise<CallRecordingExportReceipt> {
    // Having no outcome yet is a legitimate status, hence missingAllowed.
    return this._receipt('ExportStatus', { directory, sessionID: id }, 'Recording export status unavailable', true);
  }

  async openExport(directory: string, id: string): Promise<CallRecordingExportReceipt> {
    const receipt = await this._receipt('OpenExport', { directory, sessionID: id }, 'Recording export open unavailable', true);
    // Stricter than sharing: a receipt with cancelled or accessRequired but not launched is an
    // error here.
    if (!receipt.launched) throw new StateError('Recording export could not be opened');
    return receipt;
  }

  async shareExport(directory: string, id: string): Promise<CallRecordingExportReceipt> {
    const receipt = await this._receipt('ShareExport', { directory, sessionID: id }, 'Recording export share unavailable', true);
    // Cancelling and a need for access are returned as normal results, so the caller has to
    // inspect the flags before treating the share as done.
    if (!(receipt.shared || receipt.cancelled || receipt.launched || receipt.accessRequired)) throw new StateError('Recording export could not be shared');
    return receipt;
  }
}

/** A track update counts only when the recorder confirms it still records the same session. */
export function confirmedUpdate(id: string, snapshot: CallRecordingSnapshot, fallback: string): CallRecordingSnapshot {
  // Both conditions must hold. For id 'a', a snapshot of 'a' in state 'stopped' fails just as one
  // of 'b' in state 'recording' does; the recorder's own error text is preferred to the fallback.
  if (snapshot.sessionID !== id || snapshot.state !== 'recording') throw new StateError(snapshot.error ?? fallback);
  return snapshot;
}
