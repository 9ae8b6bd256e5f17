import type { AudioDevice, AudioOutputPort } from './audio_outputs';

/** The digest of a device list: the same devices in another order read alike. */
export function audioDeviceTopologyDigest(devices: readonly AudioDevice[]): string {
  return devices
    .map((d) => `${d.kind}:${d.deviceId}:${d.label}`)
    .sort()
    .join('|');
}

/** The page's policy for where its sound plays. */
export interface AudioOutputFollowerHost {
  readonly devices: Pick<AudioOutputPort, 'devices' | 'onDevicesChanged'>;
  /** A device list that comes while the page is hidden is dropped. */
  isShown(): boolean;
  /** Whether a choice may still run: shown, and any route that confirms it still open. */
  isLive(): boolean;
  /** The automatic choice among the listed outputs (never empty). */
  automaticChoice(outputs: readonly AudioDevice[]): AudioDevice | undefined;
  /** True keeps an automatic choice while its device is listed; false chooses afresh each time. */
  readonly keepsAutomaticChoice: boolean;
  /** No output is listed; the selection is already forgotten. */
  noOutputs(): void;
  /** Routes the sound to `device`, recording the selection through `choose`; runs inside the lock. */
  apply(device: AudioDevice, userSelected: boolean): Promise<void>;
  /** A device listing that failed, or a choice that threw. */
  failed(what: 'listing' | 'choice', error: unknown): void;
}

/**
 * The audio devices a page follows and the output it chose: a changed device set runs the
 * selection, which keeps the user's choice while its device is listed. Every selection and
 * every tap runs under one lock, one at a time, in order.
 */
export class AudioOutputFollower {
  private _inputs: readonly AudioDevice[] = [];
  private _outputs: readonly AudioDevice[] = [];
  private _digest = '';
  private _selected: AudioDevice | null = null;
  private _userSelected = false;
  private _lock: Promise<void> = Promise.resolve();
  private _stopDevices: (() => void) | null = null;

  constructor(private readonly _host: AudioOutputFollowerHost) {}

  get inputs(): readonly AudioDevice[] {
    return this._inputs;
  }

  get outputs(): readonly AudioDevice[] {
    return this._outputs;
  }

  get selected(): AudioDevice | null {
    return this._selected;
  }

  get userSelected(): boolean {
    return this._userSelected;
  }

  /** Records the output chosen, or puts back an earlier selection after a failed switch. */
  choose(device: AudioDevice | null, userSelected: boolean): void {
    this._selected = device;
    this._userSelected = userSelected;
  }

  /** Follows the device set from now on, starting with the current list. */
  start(): void {
    this._stopDevices = this._host.devices.onDevicesChanged((devices) => void this._loadDevices(devices));
    void this._host.devices.devices().then(
      (devices) => this._loadDevices(devices),
      (error: unknown) => this._host.failed('listing', error),
    );
  }

  dispose(): void {
    this._stopDevices?.();
    this._stopDevices = null;
  }

  /** Waits for every choice asked so far. */
  settled(): Promise<void> {
    return this._lock;
  }

  /** Runs `work` after every choice asked before it; a failure is reported, and the next runs. */
  locked(work: () => Promise<void>): Promise<void> {
    const next = this._lock.then(work).catch((error: unknown) => this._host.failed('choice', error));
    this._lock = next;
    return next;
  }

  /**
   * Takes a fresh listing as the current devices without a selection; the digest covers the whole
   * list, other kinds too, so the next change of any device runs the selection.
   */
  replaceDevices(devices: readonly AudioDevice[]): void {
    this._inputs = devices.filter((d) => d.kind === 'audioinput');
    this._outputs = devices.filter((d) => d.kind === 'audiooutput');
    this._digest = audioDeviceTopologyDigest(devices);
  }

  /** Keeps the user's choice while its device is listed, else applies the automatic choice. */
  ensureSelection(): Promise<void> {
    return this.locked(async () => {
      if (!this._host.isLive()) return;
      if (this._outputs.length === 0) {
        this.choose(null, false);
        this._host.noOutputs();
        return;
      }
      const chosen = this._selected;
      const current = chosen ? this._outputs.find((d) => d.deviceId === chosen.deviceId) : undefined;
      if (this._userSelected && current) {
        await this._host.apply(current, true);
        return;
      }
      this._userSelected = false;
      const auto = (this._host.keepsAutomaticChoice ? current : undefined) ?? this._host.automaticChoice(this._outputs);
      if (auto) await this._host.apply(auto, false);
    });
  }

  private async _loadDevices(devices: readonly AudioDevice[]): Promise<void> {
    if (!this._host.isShown()) return;
    const inputs = devices.filter((d) => d.kind === 'audioinput');
    const outputs = devices.filter((d) => d.kind === 'audiooutput');
    const digest = audioDeviceTopologyDigest([...inputs, ...outputs]);
    if (digest === this._digest) return;
    this._digest = digest;
    this._inputs = inputs;
    this._outputs = outputs;
    await this.ensureSelection();
  }
}
