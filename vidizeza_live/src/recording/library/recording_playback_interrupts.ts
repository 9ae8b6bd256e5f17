const _recordingPlaybackInterrupts = new Set<() => void>();

/** Each open recordings page puts its stop-playback step here while it is open. */
export function addRecordingPlaybackInterrupt(interrupt: () => void): () => void {
  _recordingPlaybackInterrupts.add(interrupt);
  return () => _recordingPlaybackInterrupts.delete(interrupt);
}

/** Stops the playback of every open recordings page: a call takes the audio. */
export function interruptRecordingPlayback(): void {
  for (const interrupt of [..._recordingPlaybackInterrupts]) interrupt();
}
