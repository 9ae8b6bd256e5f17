import { fileStore } from '../../platform/files/file_store';
import type { VoiceRecorderPort } from '../../platform/voice/voice_recorder';

let _voiceRecorder: VoiceRecorderPort | null = null;

/** The recorder the chat route gets instead of the browser's; null for the browser's. Set by the composition root. */
export function chooseVoiceRecorder(recorder: VoiceRecorderPort | null): void {
  _voiceRecorder = recorder;
}

/** The chat route's platform parts, installed when that route's code loads, so none weighs on start-up. */
export async function installChatRoutePorts(): Promise<void> {
  const [{ BrowserVoiceRecorder, setVoiceRecorderPort }, { ffmpeg }] = await Promise.all([import('../../platform/voice/voice_recorder'), import('../../platform/ffmpeg/ffmpeg')]);
  setVoiceRecorderPort(_voiceRecorder ?? new BrowserVoiceRecorder(fileStore, ffmpeg));
}
