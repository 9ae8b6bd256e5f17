import { AudioOutputFollower } from '../../../../platform/audio/audio_output_follower';
import type { AudioDevice, AudioOutputPort } from '../../../../platform/audio/audio_outputs';
import type { CallRoom } from '../../../../platform/rtc/call_room';
import { StrRes, sprintf } from '../../../../vidovovi_zudizi/src/res/strings';
import type { AndroidCallAudioRouteController } from '../../../../vidovovi_zudizi/src/utils/calls/call_audio_route';
import { CallAudioOutputRoute, CallAudioRouteHelper } from '../../../../vidovovi_zudizi/src/utils/calls/call_audio_route_helper';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';

const routeOf = (d: AudioDevice) => CallAudioRouteHelper.parse(d.deviceId, d.label);
const isExternal = (d: AudioDevice) => CallAudioRouteHelper.isExternalAccessory(d.deviceId, d.label);

/** A number per room object, so the same device in a new room routes again. */
const roomNumbers = new WeakMap<CallRoom, number>();
let _nextRoomNumber = 1;

export function audioRouteKey(room: CallRoom | null, device: AudioDevice): string {
  let number = 0;
  if (room) {
    number = roomNumbers.get(room) ?? _nextRoomNumber++;
    roomNumbers.set(room, number);
  }
  return `${number}:${device.deviceId}:${device.label}`;
}

/** Outputs in the order a call prefers them: accessories, then loudspeaker or earpiece by call type; ties by label. */
export function sortedCallAudioOutputs(outputs: readonly AudioDevice[], preferLoudspeaker: boolean): AudioDevice[] {
  const rank = (d: AudioDevice) => CallAudioRouteHelper.priority(d.deviceId, d.label, preferLoudspeaker);
  return [...outputs].sort((a, b) => rank(a) - rank(b) || (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
}

/** The output a tap on Speaker goes to: from the loudspeaker to an accessory or the earpiece, else to the loudspeaker. */
export function speakerTapTarget(speakerOn: boolean, inputs: readonly AudioDevice[], outputs: readonly AudioDevice[], preferLoudspeaker: boolean): AudioDevice | null {
  const sorted = sortedCallAudioOutputs(outputs, preferLoudspeaker);
  if (!speakerOn) return sorted.find((d) => routeOf(d) === CallAudioOutputRoute.speaker) ?? null;
  const external = [...inputs, ...outputs].some(isExternal) ? sorted.find(isExternal) : undefined;
  return external ?? sorted.find((d) => routeOf(d) === CallAudioOutputRoute.earpiece) ?? sorted.find((d) => routeOf(d) !== CallAudioOutputRoute.speaker) ?? null;
}

/**
 * Where a Speaker tap goes among outputs none of which is named a loudspeaker (a desktop's or a test
 * browser's): the output after `current` in the call's order, round to the first; null when there is no other.
 */
export function nextUnnamedOutput(current: AudioDevice | null, outputs: readonly AudioDevice[], preferLoudspeaker: boolean): AudioDevice | null {
  const sorted = sortedCallAudioOutputs(outputs, preferLoudspeaker);
  const at = current === null ? -1 : sorted.findIndex((d) => d.deviceId === current.deviceId);
  const next = sorted[(at + 1) % sorted.length];
  return next === undefined || next.deviceId === current?.deviceId ? null : next;
}

/** What the controls' audio output needs of the page. */
export interface CallAudioOutputHost {
  readonly devices: AudioOutputPort;
  /**
   * The platform's call audio route, through which the one-to-one call applies and confirms every
   * choice; null for a group call, which routes through the room alone.
   */
  readonly route: (() => AndroidCallAudioRouteController) | null;
  /** A video call of the group prefers the loudspeaker; every other call the earpiece. */
  readonly preferLoudspeaker: boolean;
  /** The Speaker state with no output listed. */
  readonly speakerWithoutOutputs: boolean;
  isShown(): boolean;
  onSpeakerChanged(on: boolean): void;
  toast(text: string): void;
}

const log = (what: string, error: unknown) => Logger.print(`${what}${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`, true);

/**
 * Where the call's sound plays: chosen automatically from the listed outputs, or the Speaker
 * button's choice while its device is listed. Choices run one at a time, in order.
 */
export class CallAudioOutput {
  speakerOn: boolean;
  private readonly _follower: AudioOutputFollower;
  private _appliedKey: string | null = null;
  private _room: CallRoom | null = null;
  private _unsubscribe: (() => void)[] = [];
  private _toldNoChoice = false;
  private _route: AndroidCallAudioRouteController | null = null;

  constructor(private readonly _host: CallAudioOutputHost) {
    this.speakerOn = _host.route ? false : _host.speakerWithoutOutputs;
    const routed = _host.route !== null;
    this._follower = new AudioOutputFollower({
      devices: _host.devices,
      isShown: () => _host.isShown(),
      isLive: () => this._live,
      automaticChoice: (outputs) => sortedCallAudioOutputs(outputs, _host.preferLoudspeaker)[0],
      // the one-to-one call makes an automatic choice afresh each time
      keepsAutomaticChoice: !routed,
      noOutputs: () => {
        if (!routed) this._syncSpeakerState(null);
      },
      apply: (device, userSelected) => this._apply(device, userSelected),
      failed: (what, error) => log(what === 'listing' ? 'could not list audio devices: ' : 'call audio output: ', error),
    });
  }

  private get _routed(): boolean {
    return this._host.route !== null;
  }

  get selected(): AudioDevice | null {
    return this._follower.selected;
  }

  get userSelected(): boolean {
    return this._follower.userSelected;
  }

  start(): void {
    const route = this._host.route?.() ?? null;
    this._route = route;
    if (route) {
      const changes = route.changes.subscribe((id) => this._onActualAudioRoute(id));
      const activations = route.activations.subscribe(() => void this._follower.ensureSelection());
      this._unsubscribe.push(
        () => changes.unsubscribe(),
        () => activations.unsubscribe(),
      );
      route.start();
    }
    this._follower.start();
  }

  dispose(): void {
    for (const off of this._unsubscribe.splice(0)) off();
    this._follower.dispose();
    this._route?.close();
  }

  /** Waits for every choice asked so far. */
  settled(): Promise<void> {
    return this._follower.settled();
  }

  /** A room the call plays in; the group takes its first, the one-to-one call each new one. */
  roomChanged(room: CallRoom | null): void {
    if (this._routed) {
      if (room === this._room) return;
      this._room = room;
      if (!room) return;
      this._appliedKey = null;
      void this._follower.ensureSelection();
      return;
    }
    if (this._room || !room) return;
    this._room = room;
    void this._follower.ensureSelection();
  }

  toggleSpeaker(): Promise<void> {
    if (!this._host.devices.canSelectOutput()) {
      // the browser plays the call where it likes: say so once rather than flip a button that does nothing
      if (!this._toldNoChoice) this._host.toast(StrRes.callAudioOutputUnavailable);
      this._toldNoChoice = true;
      return this._follower.settled();
    }
    const follower = this._follower;
    if (follower.outputs.length === 0) return follower.settled();
    const route = this._route;
    // a connected call whose route the platform does not report goes private whatever the button shows
    const toPrivate = route && this._routed ? (this._room !== null && route.selectedDeviceId === null) || this.speakerOn : this.speakerOn;
    return follower.locked(async () => {
      if (!this._live) return;
      const target = speakerTapTarget(toPrivate, follower.inputs, follower.outputs, this._host.preferLoudspeaker);
      if (target) {
        await this._apply(target, true);
        return;
      }
      if (follower.outputs.some((d) => routeOf(d) === CallAudioOutputRoute.speaker)) return;
      // outputs without a loudspeaker's name: the tap moves on to the next one and names it, or says there is none
      const next = nextUnnamedOutput(follower.selected, follower.outputs, this._host.preferLoudspeaker);
      if (!next) {
        this._host.toast(StrRes.callAudioOutputNoOther);
        return;
      }
      await this._apply(next, true);
      if (this._live && follower.selected?.deviceId === next.deviceId) this._host.toast(sprintf(StrRes.callAudioOutputNow, next.label || next.deviceId));
    });
  }

  /**
   * The room applied the media intent again after a reconnect or a rejoin: the platform may have
   * moved the call's sound meanwhile, so the one-to-one call lists the devices afresh and routes again.
   */
  recover(): Promise<void> {
    const route = this._route;
    if (!this._routed || !route) return this._follower.settled();
    this._appliedKey = null;
    route.invalidate();
    return this._recoverAudioOutput();
  }

  private async _recoverAudioOutput(): Promise<void> {
    try {
      if (!this._live) return;
      const devices = await this._host.devices.devices();
      if (!this._live) return;
      this._follower.replaceDevices(devices);
      await this._follower.ensureSelection();
    } catch (error) {
      log('Could not recover call audio route: ', error);
    }
  }

  private get _live(): boolean {
    return this._host.isShown() && !(this._routed && (this._route?.closed ?? true));
  }

  private async _apply(device: AudioDevice, userSelected: boolean): Promise<void> {
    const key = audioRouteKey(this._room, device);
    const route = this._route;
    const follower = this._follower;
    if (!this._routed) {
      const changed = key !== this._appliedKey;
      follower.choose(device, userSelected);
      if (this._room && changed) await this._host.devices.select(device.deviceId).catch((error: unknown) => log('could not set audio output: ', error));
      this._appliedKey = key;
      this._syncSpeakerState(device);
      return;
    }
    if (!this._live || !route) return;
    const previous = { device: follower.selected, userSelected: follower.userSelected };
    follower.choose(device, userSelected);
    if (!this._room) return;
    if (key === this._appliedKey && route.isApplied(device.deviceId)) return;
    try {
      const confirmed = await route.apply(device.deviceId, () => this._host.devices.select(device.deviceId), {
        userRequestedPrivateOutput: userSelected && routeOf(device) !== CallAudioOutputRoute.speaker,
      });
      if (!confirmed) {
        this._appliedKey = null;
        return;
      }
      if (!this._live) return;
      this._appliedKey = key;
      this._onActualAudioRoute(route.selectedDeviceId);
    } catch (error) {
      this._appliedKey = null;
      follower.choose(previous.device, previous.userSelected);
      log('could not set audio output: ', error);
    }
  }

  private _syncSpeakerState(device: AudioDevice | null): void {
    this._setSpeaker(device ? routeOf(device) === CallAudioOutputRoute.speaker : this._host.speakerWithoutOutputs);
  }

  /** The platform's route: the loudspeaker by its own ID, or by the class of the output it names. */
  private _onActualAudioRoute(deviceId: string | null): void {
    if (!this._live) return;
    const device = deviceId === null ? undefined : this._follower.outputs.find((d) => d.deviceId === deviceId);
    this._setSpeaker(deviceId === 'speaker' || (device !== undefined && routeOf(device) === CallAudioOutputRoute.speaker));
  }

  private _setSpeaker(on: boolean): void {
    if (on === this.speakerOn) return;
    this.speakerOn = on;
    this._host.onSpeakerChanged(on);
  }
}
