import { fileStore } from '../files/file_store';
import type { AudioPlayerPort } from './audio_player';
import { BrowserAudioPlayer } from './browser_audio_player';
import { FakeAudioPlayer } from './fake_audio_player';

let _factory: (() => AudioPlayerPort) | null = null;

/** A new player: an audio element in a browser, a fake elsewhere, unless a factory was set. */
export function createAudioPlayer(): AudioPlayerPort {
  if (_factory !== null) return _factory();
  return typeof globalThis.Audio === 'function' && typeof globalThis.window !== 'undefined' && !isJsdom() ? new BrowserAudioPlayer(fileStore) : new FakeAudioPlayer();
}

export function setAudioPlayerFactory(factory: (() => AudioPlayerPort) | null): void {
  _factory = factory;
}

// jsdom has an `Audio` that cannot play
function isJsdom(): boolean {
  return typeof navigator !== 'undefined' && /jsdom/i.test(navigator.userAgent);
}
