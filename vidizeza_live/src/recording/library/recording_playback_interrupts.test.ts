/*
 * Runs two registered callbacks through repeated interrupts, checking that one which unregisters
 * itself mid-walk neither runs again nor keeps the next from running.
 */
import { describe, expect, it } from 'vitest';
import { addRecordingPlaybackInterrupt, interruptRecordingPlayback } from './recording_playback_interrupts';

describe('interruptRecordingPlayback', () => {
  it('stops every open page, also when one removes itself during the walk; nothing open is fine', () => {
    interruptRecordingPlayback();
    const stopped: string[] = [];
    // The callback needs its own remover, which exists only once registration returns, so a no-op
    // holds the place.
    let removeFirst: () => void = () => undefined;
    removeFirst = addRecordingPlaybackInterrupt(() => {
      stopped.push('mine tab');
      removeFirst();
    });
    const removeSecond = addRecordingPlaybackInterrupt(() => stopped.push('call panel'));
    interruptRecordingPlayback();
    interruptRecordingPlayback();
    removeSecond();
    interruptRecordingPlayback();
    expect(stopped).toEqual(['mine tab', 'call panel', 'call panel']);
  });
});
