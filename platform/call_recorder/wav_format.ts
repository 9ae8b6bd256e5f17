/** The recordings' one format: 16 kHz, two channels of 16-bit PCM (own microphone left, the others right). */
export const RECORDING_SAMPLE_RATE = 16_000;
/**
 * Two samples of two bytes each make the four bytes of a frame below, so these constants must
 * change together.
 */
export const RECORDING_CHANNELS = 2;
export const RECORDING_BYTES_PER_FRAME = 4;
/**
 * Comes to 64,000, or 64 bytes for each millisecond.
 */
export const RECORDING_BYTES_PER_SECOND = RECORDING_SAMPLE_RATE * RECORDING_BYTES_PER_FRAME;
export const WAV_HEADER_BYTES = 44;

function ascii(view: DataView, at: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(at + i, text.charCodeAt(i));
}

function readAscii(view: DataView, at: number, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += String.fromCharCode(view.getUint8(at + i));
  return out;
}

/** The canonical 44-byte header for `dataBytes` of PCM. */
export function wavHeader(dataBytes: number): Uint8Array {
  const bytes = new Uint8Array(WAV_HEADER_BYTES);
  const view = new DataView(bytes.buffer);
  ascii(view, 0, 'RIFF');
  // The RIFF size leaves out its own first eight bytes: 64,000 data bytes give 64,036. The numbers
  // are little-endian, hence the `true`.
  view.setUint32(4, dataBytes + WAV_HEADER_BYTES - 8, true);
  ascii(view, 8, 'WAVEfmt ');
  // The format chunk is 16 bytes long, and the 1 after it means plain PCM.
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, RECORDING_CHANNELS, true);
  view.setUint32(24, RECORDING_SAMPLE_RATE, true);
  view.setUint32(28, RECORDING_BYTES_PER_SECOND, true);
  view.setUint16(32, RECORDING_BYTES_PER_FRAME, true);
  view.setUint16(34, 16, true);
  ascii(view, 36, 'data');
  view.setUint32(40, dataBytes, true);
  return bytes;
}

/** The duration in ms of a file of `length` bytes starting with `header`; null when the header does not hold. */
export function wavDurationMs(header: Uint8Array, length: number): number | null {
  if (header.length < WAV_HEADER_BYTES || length <= WAV_HEADER_BYTES) return null;
  // The offset matters because `header` may be a slice of a larger buffer.
  const view = new DataView(header.buffer, header.byteOffset, WAV_HEADER_BYTES);
  const data = length - WAV_HEADER_BYTES;
  // Both stored sizes must match the real length, so a file that was cut short or has grown is
  // refused, as is a data part that ends inside a frame.
  const valid =
    readAscii(view, 0, 4) === 'RIFF' &&
    view.getUint32(4, true) === length - 8 &&
    readAscii(view, 8, 8) === 'WAVEfmt ' &&
    view.getUint32(16, true) === 16 &&
    view.getUint16(20, true) === 1 &&
    view.getUint16(22, true) === RECORDING_CHANNELS &&
    view.getUint32(24, true) === RECORDING_SAMPLE_RATE &&
    view.getUint32(28, true) === RECORDING_BYTES_PER_SECOND &&
    view.getUint16(32, true) === RECORDING_BYTES_PER_FRAME &&
    view.getUint16(34, true) === 16 &&
    readAscii(view, 36, 4) === 'data' &&
    view.getUint32(40, true) === data &&
    data % RECORDING_BYTES_PER_FRAME === 0;
  // 64,000 data bytes divided by 64 give 1,000 ms.
  return valid ? Math.floor(data / (RECORDING_BYTES_PER_SECOND / 1000)) : null;
}
