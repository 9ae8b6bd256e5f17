/*
 * Decides where a meeting's sound plays and tells the speaker button what is really playing. An
 * `AudioOutputFollower` watches the device list and asks for an output; a tap asks for one as
 * well, and both requests end in `_applyAudioOutput`, which switches through the route controller.
 * The icon is set from the device the controller reports, not from the device asked for. `start`
 * must run before taps have outputs to choose from, and `dispose` closes the route, so late
 * results are dropped.
 */
import type { Subscription } from 'rxjs';
import { AudioOutputFollower } from '../../platform/audio/audio_output_follower';
import type { AudioDevice, AudioOutputPort } from '../../platform/audio/audio_outputs';
import { Rx } from '../../platform/state/rx';
import type { AndroidCallAudioRouteController } from '../../vidovovi_zudizi/src/utils/calls/call_audio_route';
import { CallAudioOutputRoute, CallAudioRouteHelper } from '../../vidovovi_zudizi/src/utils/calls/call_audio_route_helper';
import { Logger } from '../../vidovovi_zudizi/src/utils/support/logger';

/** What the audio output needs of the room. */
export interface MeetingAudioOutputHost {
  /** The room's identity, part of each route key. */
  readonly roomID: string;
  readonly devices: Pick<AudioOutputPort, 'devices' | 'onDevicesChanged'>;
  /** The room's switch of the audio output device. */
  selectOutput(deviceId: string): Promise<void>;
  readonly route: AndroidCallAudioRouteController;
  isShown(): boolean;
}

const SPEAKER_ROUTE = 'speaker';

const route = (d: AudioDevice) => CallAudioRouteHelper.parse(d.deviceId, d.label);
const isExternal = (d: AudioDevice) => CallAudioRouteHelper.isExternalAccessory(d.deviceId, d.label);

/** Outputs in the meeting's order: accessories, loudspeaker, earpiece, the rest; ties by label. */
export function sortedAudioOutputs(outputs: readonly AudioDevice[]): AudioDevice[] {
  const rank = (d: AudioDevice) => CallAudioRouteHelper.priority(d.deviceId, d.label, true);
  // The list is copied because `sort` works in place. Labels compare by code units, so the order
  // does not depend on the locale.
  return [...outputs].sort((a, b) => rank(a) - rank(b) || (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
}

/** Where the meeting's sound plays: chosen automatically, kept while the user's choice is listed. */
export class MeetingAudioOutput {
  /** The loudspeaker is the output the route reports; drives the speaker button. */
  readonly speakerOn = new Rx(false);
  private readonly _follower: AudioOutputFollower;
  /**
   * Key of the last confirmed switch; null makes the next request go through even for the same
   * device.
   */
  private _appliedAudioRouteKey: string | null = null;
  private readonly _subscriptions: Subscription[] = [];

  constructor(private readonly _host: MeetingAudioOutputHost) {
    this._follower = new AudioOutputFollower({
      devices: _host.devices,
      isShown: () => _host.isShown(),
      isLive: () => this._live,
      automaticChoice: (outputs) => sortedAudioOutputs(outputs)[0],
      keepsAutomaticChoice: false,
      noOutputs: () => {
        this._appliedAudioRouteKey = null;
        this.speakerOn.value = true;
      },
      apply: (device, byUser) => this._applyAudioOutput(device, byUser),
      failed: (what, error) => Logger.print(`${what === 'listing' ? 'could not list meeting audio devices' : 'meeting audio output'}: ${String(error)}`, true),
    });
  }

  get selectedAudioOutput(): AudioDevice | null {
    return this._follower.selected;
  }

  get selectedByUser(): boolean {
    return this._follower.userSelected;
  }

  start(): void {
    const controller = this._host.route;
    this.speakerOn.value = false;
    // Subscribed before the controller starts, so a report made during its start is not missed.
    this._subscriptions.push(controller.changes.subscribe((id) => this._onActualAudioRoute(id)));
    this._subscriptions.push(
      controller.activations.subscribe(() => {
        if (this._host.isShown()) void this._follower.ensureSelection();
      }),
    );
    controller.start();
    this._follower.start();
  }

  dispose(): void {
    // `splice(0)` empties the list, so a second call finds nothing to unsubscribe.
    for (const s of this._subscriptions.splice(0)) s.unsubscribe();
    this._host.route.close();
    this._follower.dispose();
  }

  /** Waits for every selection asked so far. */
  settled(): Promise<void> {
    return this._follower.settled();
  }

  private get _live(): boolean {
    return this._host.isShown() && !this._host.route.closed;
  }

  /** The speaker button: loudspeaker to a private output (an accessory first), or back. */
  onTapSpeaker(): Promise<void> {
    if (this._follower.outputs.length === 0) return Promise.resolve();
    return this._follower.locked(async () => {
      // Read inside the lock, so a second quick tap decides from the state the first one left.
      const target = this.speakerOn.value ? this._externalOrReceiver() : this._findSpeakerOutput();
      if (target) await this._applyAudioOutput(target, true);
    });
  }

  private _externalOrReceiver(): AudioDevice | undefined {
    // Inputs count as accessories too, so an external microphone alone can leave `find` with no
    // output; the receiver is then used.
    const external = this._hasExternalAudioAccessory() ? sortedAudioOutputs(this._follower.outputs).find(isExternal) : undefined;
    return external ?? this._findReceiverOutput();
  }

  private _findSpeakerOutput(): AudioDevice | undefined {
    return sortedAudioOutputs(this._follower.outputs).find((d) => route(d) === CallAudioOutputRoute.speaker);
  }

  private _findReceiverOutput(): AudioDevice | undefined {
    const sorted = sortedAudioOutputs(this._follower.outputs);
    // With no earpiece, anything but the loudspeaker will do: for `hdmi-1` and a loudspeaker the
    // answer is `hdmi-1`.
    return sorted.find((d) => route(d) === CallAudioOutputRoute.earpiece) ?? sorted.find((d) => route(d) !== CallAudioOutputRoute.speaker);
  }

  private _hasExternalAudioAccessory(): boolean {
    return [...this._follower.inputs, ...this._follower.outputs].some(isExternal);
  }

  private async _applyAudioOutput(device: AudioDevice, byUser: boolean, preferExternalOnIOS = false): Promise<void> {
    // For room 7001 and the output `hdmi-1` labelled Display audio the key is `7001:hdmi-1:Display
    // audio:false`.
    const key = [this._host.roomID, device.deviceId, device.label, String(preferExternalOnIOS)].join(':');
    if (!this._live) return;
    const follower = this._follower;
    const previous = { device: follower.selected, byUser: follower.userSelected };
    // Chosen before the switch, so the follower already holds the new device while the switch
    // runs; `previous` brings the old one back if it throws.
    follower.choose(device, byUser);
    const controller = this._host.route;
    // Both tests are needed: the key remembers what was confirmed here, and `isApplied` asks
    // whether the controller still has it.
    if (key === this._appliedAudioRouteKey && controller.isApplied(device.deviceId)) return;
    let confirmed: boolean;
    try {
      confirmed = await controller.apply(device.deviceId, () => this._host.selectOutput(device.deviceId));
    } catch (error) {
      this._appliedAudioRouteKey = null;
      follower.choose(previous.device, previous.byUser);
      Logger.print(`could not set meeting audio output: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`, true);
      return;
    }
    // An unconfirmed switch keeps the choice but clears the key, so the next request for this
    // device tries again.
    if (!confirmed) {
      this._appliedAudioRouteKey = null;
      return;
    }
    if (!this._live) return;
    this._appliedAudioRouteKey = key;
    this._onActualAudioRoute(controller.selectedDeviceId);
  }

  private _onActualAudioRoute(deviceId: string | null): void {
    if (!this._live) return;
    // A null id also reads as not the loudspeaker.
    this.speakerOn.value = deviceId === SPEAKER_ROUTE;
  }
}
