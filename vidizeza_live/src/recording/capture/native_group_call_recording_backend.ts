/*
 * Sends group recording starts and track updates to the native recorder. Both paths build their
 * argument map in _arguments, which rejects a wrong track type or an incomplete owner before the
 * native call is made. The owner fields are fixed at construction, so one instance serves one
 * account, room and call generation.
 */
import type { MethodChannel } from '../../../../platform/channels/channels';
import { StateError } from '../../../../platform/state/state_error';
import { withTimeout } from '../../../../platform/time/timeout';
import { timers } from '../../../../platform/time/timers';
import { ArgumentError } from '../../../../vidizeza_sdk/src/support/argument_error';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import type { CallRecordingSnapshot } from '../model/call_recording_snapshot';
import { GroupCallRecordingTracks, type CallRecordingTracks } from '../model/group_call_recording_types';
import { confirmedUpdate, NativeCallRecordingBackend, NativeRecordingLimits } from '../model/native_call_recording_backend';

/** The group form: starts and track updates name the owning account, room and call generation. */
export class NativeGroupCallRecordingBackend extends NativeCallRecordingBackend {
  constructor(
    readonly accountID: string,
    readonly roomID: string,
    readonly callGeneration: number,
    takePreparationID: (() => string | null) | null = null,
    channel?: MethodChannel,
  ) {
    super(takePreparationID, channel);
  }

  // The group map carries its own locale, in its place.
  protected override _localized(args: JsonMap): JsonMap {
    return 'locale' in args ? args : super._localized(args);
  }

  private _arguments(id: string, tracks: CallRecordingTracks): JsonMap {
    if (!(tracks instanceof GroupCallRecordingTracks)) throw new ArgumentError('tracks', tracks, 'Group tracks required');
    if (this.accountID === '' || this.roomID === '' || this.callGeneration <= 0) throw new StateError('Group recording owner is unavailable');
    // The locale comes last, so it wins over a key of the same name from the tracks; its presence
    // is what makes _localized return the map unchanged.
    return { sessionID: id, accountID: this.accountID, roomID: this.roomID, callGeneration: this.callGeneration, ...tracks.toMap(), locale: this._locale };
  }

  override async start(id: string, directory: string, tracks: CallRecordingTracks): Promise<CallRecordingSnapshot> {
    const args = { ...this._arguments(id, tracks), directory };
    // Taken after _arguments has accepted the input, so a rejected start leaves the preparation ID
    // unclaimed. Null or an empty ID sends the map without that key.
    const preparationID = this.takePreparationID?.() ?? null;
    return this._invoke('StartGroup', preparationID ? { ...args, preparationID } : args, NativeRecordingLimits.callMs, 'Native group recorder returned no status');
  }

  override async updateTracks(id: string, tracks: CallRecordingTracks): Promise<CallRecordingSnapshot> {
    const args = this._arguments(id, tracks);
    // Two limits apply: callMs is handed to the native call, and trackUpdateMs bounds the wait
    // here.
    const snapshot = await withTimeout(
      this._invoke('UpdateGroupTracks', args, NativeRecordingLimits.callMs, 'Native group recorder returned no status'),
      NativeRecordingLimits.trackUpdateMs,
      timers(),
    );
    return confirmedUpdate(id, snapshot, 'Group recording inputs could not be updated');
  }
}
