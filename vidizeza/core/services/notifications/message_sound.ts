import type { Subscription } from 'rxjs';
import type { AudioPlayerPort } from '../../../../platform/audio/audio_player';
import type { DeviceAlerts } from '../../../../platform/notifications/device_alerts';
import { MESSAGE_SOUND_ASSET } from './notification_limits';

/** The user's sound and vibration choices; null when there is no signed-in user. */
export interface SoundChoices {
  readonly allowBeep?: number | null;
  readonly allowVibration?: number | null;
}

export interface MessageSoundHost {
  shouldMuted(): boolean;
  isGlobalNotDisturb(): boolean;
  /** Whether a session is registered, and its user's choices (null without a user). */
  session(): { registered: boolean; user: SoundChoices | null };
}

/** The message sound and vibration; a message arriving while the sound plays makes no second sound. */
export class MessageSound {
  private _subscription: Subscription | null = null;
  // set from the start of a sound to its end, so two messages at once make one sound
  private _sounding = false;
  // once the sound has played, the player holds it: a later sound plays it again from its start, without loading it anew
  private _loaded = false;

  constructor(
    private readonly _player: AudioPlayerPort,
    private readonly _alerts: DeviceAlerts,
    private readonly _host: MessageSoundHost,
    private readonly _asset: string = MESSAGE_SOUND_ASSET,
  ) {}

  get player(): AudioPlayerPort {
    return this._player;
  }

  init(): void {
    void this._player.setUrl(this._asset).catch(() => undefined);
    this._subscription = this._player.playerStateStream.subscribe({
      next: (state) => {
        if (state.processingState === 'completed') {
          this._sounding = false;
          void this.stop();
        }
      },
      error: () => (this._loaded = false),
    });
  }

  async stop(): Promise<void> {
    if (this._player.playerState.playing || this._player.playerState.processingState === 'completed') await this._player.stop().catch(() => undefined);
  }

  async play(canNotify: () => boolean): Promise<void> {
    const host = this._host;
    if (host.shouldMuted()) return;
    const mode = await this._alerts.ringerMode();
    const allowed = () => canNotify() && !host.isGlobalNotDisturb() && !host.shouldMuted();
    if (!allowed()) return;
    const { registered, user } = host.session();
    if (registered && user === null) return;
    const vibrate = registered ? user?.allowVibration === 1 : true;
    const beep = user?.allowBeep ?? null;
    if (!this._sounding && !this._player.playerState.playing && beep !== 2 && (mode === 'normal' || mode === 'unknown')) {
      this._sounding = true;
      void this._start();
    }
    if (vibrate && mode !== 'silent' && (await this._alerts.hasVibrator())) {
      if (!allowed()) return;
      const now = host.session();
      if (!now.registered || now.user?.allowVibration === 1) this._alerts.vibrate();
    }
  }

  async dispose(): Promise<void> {
    this._subscription?.unsubscribe();
    await this._player.dispose().catch(() => undefined);
  }

  private async _start(): Promise<void> {
    try {
      if (this._loaded) await this._player.seek(0);
      else await this._player.setUrl(this._asset);
      await this._player.setVolume(1);
      await this._player.play();
      this._loaded = true;
    } catch {
      // an unplayable sound (or a page that may not play yet) stays quiet, and the next one loads it again
      this._sounding = false;
      this._loaded = false;
    }
  }
}
