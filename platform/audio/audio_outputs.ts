/** An audio device as the media client lists it. */
export interface AudioDevice {
  readonly deviceId: string;
  readonly label: string;
  readonly kind: string;
}

/** The sound devices of the phone and the switch that picks where the call's sound plays. */
export interface AudioOutputPort {
  devices(): Promise<readonly AudioDevice[]>;
  /** Calls `listener` with the new list at each change of the device set; answers the unsubscribe. */
  onDevicesChanged(listener: (devices: readonly AudioDevice[]) => void): () => void;
  /** Plays the call's sound on `deviceId`; where the platform offers no output choice it succeeds without effect. */
  select(deviceId: string): Promise<void>;
  /** Whether `select` can move the sound at all (a browser without `setSinkId` cannot). */
  canSelectOutput(): boolean;
  /** Calls `listener` with each device a switch selected; answers the unsubscribe. */
  onSelected(listener: (deviceId: string) => void): () => void;
}

type SinkElement = HTMLMediaElement & { setSinkId?: (id: string) => Promise<void> };

function plainDevice(device: MediaDeviceInfo): AudioDevice {
  return { deviceId: device.deviceId, label: device.label, kind: device.kind };
}

/** The browser's devices; the output is each media element's sink where the browser offers `setSinkId`. */
export class BrowserAudioOutputs implements AudioOutputPort {
  private readonly _elements = new Set<SinkElement>();
  private readonly _selected = new Set<(deviceId: string) => void>();
  private _sink: string | null = null;

  async devices(): Promise<readonly AudioDevice[]> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.enumerateDevices) return [];
    return (await media.enumerateDevices()).map(plainDevice);
  }

  onDevicesChanged(listener: (devices: readonly AudioDevice[]) => void): () => void {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.addEventListener) return () => undefined;
    const changed = () => void this.devices().then(listener, () => undefined);
    media.addEventListener('devicechange', changed);
    return () => media.removeEventListener('devicechange', changed);
  }

  /** Elements playing call sound that are not in the document; they follow every later switch. */
  attach(element: HTMLMediaElement): () => void {
    const sink = element as SinkElement;
    this._elements.add(sink);
    if (this._sink !== null) void sink.setSinkId?.(this._sink).catch(() => undefined);
    return () => this._elements.delete(sink);
  }

  canSelectOutput(): boolean {
    return typeof HTMLMediaElement !== 'undefined' && typeof (HTMLMediaElement.prototype as SinkElement).setSinkId === 'function';
  }

  async select(deviceId: string): Promise<void> {
    const inDocument = typeof document === 'undefined' ? [] : [...document.querySelectorAll<SinkElement>('audio, video')];
    const elements = [...new Set([...this._elements, ...inDocument])].filter((e) => typeof e.setSinkId === 'function');
    await Promise.all(elements.map((e) => e.setSinkId!(deviceId)));
    this._sink = deviceId;
    for (const listener of [...this._selected]) listener(deviceId);
  }

  onSelected(listener: (deviceId: string) => void): () => void {
    this._selected.add(listener);
    return () => this._selected.delete(listener);
  }
}

/** Devices the test sets; `failing` makes the switch fail. */
export class FakeAudioOutputs implements AudioOutputPort {
  failing: Error | null = null;
  /** False plays the part of a browser that cannot choose an output. */
  selectable = true;
  /** Every device a switch was asked for, in order. */
  readonly selections: string[] = [];
  private _devices: readonly AudioDevice[];
  private readonly _changed = new Set<(devices: readonly AudioDevice[]) => void>();
  private readonly _selected = new Set<(deviceId: string) => void>();

  constructor(devices: readonly AudioDevice[] = []) {
    this._devices = devices;
  }

  devices(): Promise<readonly AudioDevice[]> {
    return Promise.resolve(this._devices);
  }

  /** A new device set, as plugging or unplugging reports it. */
  setDevices(devices: readonly AudioDevice[]): void {
    this._devices = devices;
    for (const listener of [...this._changed]) listener(devices);
  }

  onDevicesChanged(listener: (devices: readonly AudioDevice[]) => void): () => void {
    this._changed.add(listener);
    return () => this._changed.delete(listener);
  }

  canSelectOutput(): boolean {
    return this.selectable;
  }

  select(deviceId: string): Promise<void> {
    this.selections.push(deviceId);
    if (this.failing) return Promise.reject(this.failing);
    for (const listener of [...this._selected]) listener(deviceId);
    return Promise.resolve();
  }

  onSelected(listener: (deviceId: string) => void): () => void {
    this._selected.add(listener);
    return () => this._selected.delete(listener);
  }
}

/** The outputs of a phone with every kind of accessory; IDs name the kind. */
export const FAKE_AUDIO_DEVICES = {
  bluetooth: { deviceId: 'bluetooth', label: 'Bluetooth', kind: 'audiooutput' },
  headset: { deviceId: 'headset', label: 'Headset', kind: 'audiooutput' },
  speaker: { deviceId: 'speaker', label: 'Speaker', kind: 'audiooutput' },
  earpiece: { deviceId: 'earpiece', label: 'Earpiece', kind: 'audiooutput' },
} as const satisfies Record<string, AudioDevice>;

let _port: AudioOutputPort | null = null;
let _browser: BrowserAudioOutputs | null = null;

export function browserAudioOutputs(): BrowserAudioOutputs {
  _browser ??= new BrowserAudioOutputs();
  return _browser;
}

export function audioOutputPort(): AudioOutputPort {
  return _port ?? browserAudioOutputs();
}

/** Installs a port; null restores the browser's. */
export function setAudioOutputPort(port: AudioOutputPort | null): void {
  _port = port;
}
