// Runs on the audio thread: turns the two mixed inputs into interleaved 16-bit PCM and hands over one second at a time.
const FRAMES_PER_CHUNK = 16000;

/**
 * Fills a buffer of left and right samples in turn and posts it when full. `_local` and `_remote`
 * count the non-zero samples of each channel and are not reset between chunks.
 */
class PcmCaptureProcessor extends AudioWorkletProcessor {
  constructor() {
    super();
    this._chunk = new Int16Array(FRAMES_PER_CHUNK * 2);
    this._frames = 0;
    this._local = 0;
    this._remote = 0;
    this._stopped = false;
    this.port.onmessage = (event) => {
      if (event.data === 'flush' || event.data === 'stop') this._send(event.data === 'stop' ? 'stopped' : 'flushed');
      if (event.data === 'stop') this._stopped = true;
    };
  }

  _send(kind) {
    // The slice is a copy, so its buffer can be transferred while `_chunk` stays usable.
    const pcm = this._chunk.slice(0, this._frames * 2);
    this.port.postMessage({ kind, pcm: pcm.buffer, local: this._local, remote: this._remote }, [pcm.buffer]);
    this._frames = 0;
  }

  process(inputs) {
    if (this._stopped) return false;
    const input = inputs[0] || [];
    const left = input[0];
    const right = input[1];
    // With no input connected, a block of 128 silent frames is still written, so the recording
    // keeps pace with the call.
    const length = left ? left.length : 128;
    for (let i = 0; i < length; i++) {
      const l = left ? left[i] : 0;
      const r = right ? right[i] : 0;
      const at = this._frames * 2;
      // Clamps, then scales; the typed array drops the fraction. A sample of 0.5 becomes 16383,
      // and 1.7 becomes 32767.
      this._chunk[at] = Math.max(-1, Math.min(1, l)) * 0x7fff;
      this._chunk[at + 1] = Math.max(-1, Math.min(1, r)) * 0x7fff;
      if (l !== 0) this._local++;
      if (r !== 0) this._remote++;
      if (++this._frames === FRAMES_PER_CHUNK) this._send('chunk');
    }
    return true;
  }
}

registerProcessor('pcm-capture', PcmCaptureProcessor);
