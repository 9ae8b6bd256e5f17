/*
 * Plays the looping call tone through one reused audio element, and offers a recording fake for
 * tests. Preparing must come first, since play does nothing until the element exists.
 */
import type { CallRingtonePlayer } from './call_ringtone_controller';

export const CALL_RINGTONE_ASSET = 'assets/audio/live_ring.wav';

/** The tone over an audio element; a refused autoplay is dropped, so the call screen still shows. */
export class AudioCallRingtonePlayer implements CallRingtonePlayer {
  private _audio: HTMLAudioElement | null = null;
  private _playing = false;

  constructor(
    private readonly _create: () => HTMLAudioElement = () => new Audio(),
    private readonly _asset = CALL_RINGTONE_ASSET,
  ) {}

  get playing(): boolean {
    return this._playing;
  }

  async prepare(): Promise<void> {
    const audio = (this._audio ??= this._create());
    const source = new URL(this._asset, globalThis.document?.baseURI ?? 'http://localhost/').toString();
    // An element's src reads back as an absolute URL, so the resolved address is compared; setting
    // it again would reload the tone.
    if (audio.src !== source) audio.src = source;
    audio.loop = true;
    audio.volume = 1;
  }

  async play(): Promise<void> {
    const audio = this._audio;
    if (!audio) return;
    // Set before the wait, so playing is already true while the browser decides; a rejection
    // resets it.
    this._playing = true;
    try {
      await audio.play();
    } catch {
      this._playing = false;
    }
  }

  async stop(): Promise<void> {
    this._playing = false;
    const audio = this._audio;
    if (!audio) return;
    audio.pause();
    // Pausing keeps the position, so this makes the next play begin at the start.
    audio.currentTime = 0;
  }
}

/** For tests: records the calls; `prepareGate` holds a prepare until released. */
export class FakeCallRingtonePlayer implements CallRingtonePlayer {
  readonly calls: string[] = [];
  playing = false;
  failPrepare: Error | null = null;
  prepareGate: Promise<void> | null = null;

  async prepare(): Promise<void> {
    this.calls.push('prepare');
    // Read before the gate, so changing failPrepare while a prepare is held does not affect that
    // prepare.
    const failure = this.failPrepare;
    await this.prepareGate;
    if (failure) throw failure;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.playing = true;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = false;
  }
}
