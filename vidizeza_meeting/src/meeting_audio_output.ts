import type { Subscription } from 'rxjs';
import type { AudioDevice, AudioOutputPort } from '../../platform/audio/audio_outputs';
import { Rx } from '../../platform/state/rx';
import type { AndroidCallAudioRouteController } from '../../vidovovi_zudizi/src/utils/call_audio_route';
import { CallAudioOutputRoute, CallAudioRouteHelper } from '../../vidovovi_zudizi/src/utils/call_audio_route_helper';
import { Logger } from '../../vidovovi_zudizi/src/utils/logger';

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

/** Digest of a device set: the same devices in another order read alike. */
export function audioDeviceTopologyDigest(inputs: readonly AudioDevice[], outputs: readonly AudioDevice[]): string {
  return [...inputs, ...outputs]
    .map((d) => `${d.kind}:${d.deviceId}:${d.label}`)
    .sort()
    .join('|');
}

/** Outputs in the meeting's order: accessories, loudspeaker, earpiece, the rest; ties by label. */
export function sortedAudioOutputs(outputs: readonly AudioDevice[]): AudioDevice[] {
  const rank = (d: AudioDevice) => CallAudioRouteHelper.priority(d.deviceId, d.label, true);
  return [...outputs].sort((a, b) => rank(a) - rank(b) || (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
}

/** Where the meeting's sound plays: chosen automatically, kept while the user's choice is listed. */
export class MeetingAudioOutput {
  /** The loudspeaker is the output the route reports; drives the speaker button. */
  readonly speakerOn = new Rx(false);
  private _audioInputs: readonly AudioDevice[] = [];
  private _audioOutputs: readonly AudioDevice[] = [];
  private _audioDeviceDigest = '';
  private _selectedAudioOutput: AudioDevice | null = null;
  private _selectedByUser = false;
  private _appliedAudioRouteKey: string | null = null;
  private _audioOutputLock: Promise<void> = Promise.resolve();
  private readonly _subscriptions: Subscription[] = [];
  private _stopDevices: (() => void) | null = null;

  constructor(private readonly _host: MeetingAudioOutputHost) {}

  get selectedAudioOutput(): AudioDevice | null {
    return this._selectedAudioOutput;
  }

  get selectedByUser(): boolean {
    return this._selectedByUser;
  }

  start(): void {
    const controller = this._host.route;
    this.speakerOn.value = false;
    this._subscriptions.push(controller.changes.subscribe((id) => this._onActualAudioRoute(id)));
    this._subscriptions.push(
      controller.activations.subscribe(() => {
        if (this._host.isShown()) void this._ensureAudioOutputSelection();
      }),
    );
    controller.start();
    this._stopDevices = this._host.devices.onDevicesChanged((devices) => void this._loadDevices(devices));
    void this._host.devices.devices().then(
      (devices) => this._loadDevices(devices),
      (error: unknown) => Logger.print(`could not list meeting audio devices: ${String(error)}`, true),
    );
  }

  dispose(): void {
    for (const s of this._subscriptions.splice(0)) s.unsubscribe();
    this._host.route.close();
    this._stopDevices?.();
    this._stopDevices = null;
  }

  /** Waits for every selection asked so far. */
  settled(): Promise<void> {
    return this._audioOutputLock;
  }

  private get _live(): boolean {
    return this._host.isShown() && !this._host.route.closed;
  }

  private _locked(work: () => Promise<void>): Promise<void> {
    const next = this._audioOutputLock.then(work).catch((error: unknown) => Logger.print(`meeting audio output: ${String(error)}`, true));
    this._audioOutputLock = next;
    return next;
  }

  private async _loadDevices(devices: readonly AudioDevice[]): Promise<void> {
    if (!this._host.isShown()) return;
    const inputs = devices.filter((d) => d.kind === 'audioinput');
    const outputs = devices.filter((d) => d.kind === 'audiooutput');
    const digest = audioDeviceTopologyDigest(inputs, outputs);
    if (digest === this._audioDeviceDigest) return;
    this._audioDeviceDigest = digest;
    this._audioInputs = inputs;
    this._audioOutputs = outputs;
    await this._ensureAudioOutputSelection();
  }

  private _ensureAudioOutputSelection(): Promise<void> {
    return this._locked(async () => {
      if (!this._live) return;
      if (this._audioOutputs.length === 0) {
        this._appliedAudioRouteKey = null;
        this._selectedAudioOutput = null;
        this._selectedByUser = false;
        this.speakerOn.value = true;
        return;
      }
      const chosen = this._selectedAudioOutput;
      const kept = this._selectedByUser && chosen ? this._audioOutputs.find((d) => d.deviceId === chosen.deviceId) : undefined;
      if (kept) await this._applyAudioOutput(kept, true);
      else await this._applyAudioOutput(sortedAudioOutputs(this._audioOutputs)[0]!, false);
    });
  }

  /** The speaker button: loudspeaker to a private output (an accessory first), or back. */
  onTapSpeaker(): Promise<void> {
    if (this._audioOutputs.length === 0) return Promise.resolve();
    return this._locked(async () => {
      const target = this.speakerOn.value ? this._externalOrReceiver() : this._findSpeakerOutput();
      if (target) await this._applyAudioOutput(target, true);
    });
  }

  private _externalOrReceiver(): AudioDevice | undefined {
    const external = this._hasExternalAudioAccessory() ? sortedAudioOutputs(this._audioOutputs).find(isExternal) : undefined;
    return external ?? this._findReceiverOutput();
  }

  private _findSpeakerOutput(): AudioDevice | undefined {
    return sortedAudioOutputs(this._audioOutputs).find((d) => route(d) === CallAudioOutputRoute.speaker);
  }

  private _findReceiverOutput(): AudioDevice | undefined {
    const sorted = sortedAudioOutputs(this._audioOutputs);
    return sorted.find((d) => route(d) === CallAudioOutputRoute.earpiece) ?? sorted.find((d) => route(d) !== CallAudioOutputRoute.speaker);
  }

  private _hasExternalAudioAccessory(): boolean {
    return [...this._audioInputs, ...this._audioOutputs].some(isExternal);
  }

  private async _applyAudioOutput(device: AudioDevice, byUser: boolean, preferExternalOnIOS = false): Promise<void> {
    const key = [this._host.roomID, device.deviceId, device.label, String(preferExternalOnIOS)].join(':');
    if (!this._live) return;
    const previous = { device: this._selectedAudioOutput, byUser: this._selectedByUser };
    this._selectedAudioOutput = device;
    this._selectedByUser = byUser;
    const controller = this._host.route;
    if (key === this._appliedAudioRouteKey && controller.isApplied(device.deviceId)) return;
    let confirmed: boolean;
    try {
      confirmed = await controller.apply(device.deviceId, () => this._host.selectOutput(device.deviceId));
    } catch (error) {
      this._appliedAudioRouteKey = null;
      this._selectedAudioOutput = previous.device;
      this._selectedByUser = previous.byUser;
      Logger.print(`could not set meeting audio output: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`, true);
      return;
    }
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
    this.speakerOn.value = deviceId === SPEAKER_ROUTE;
  }
}
