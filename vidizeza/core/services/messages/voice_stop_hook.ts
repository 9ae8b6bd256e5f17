import { ViDiZezaLiveClient } from '../../../../vidizeza_live/src/client/live_client';

let _hook: (() => void) | null = null;

/** The process-wide stop of voice playback, installed by the chat page; a call page opening runs it. */
export function setStopVoiceHook(hook: (() => void) | null): void {
  _hook = hook;
  ViDiZezaLiveClient.stopAnyVoiceHook = hook === null ? null : stopVoiceForCall;
}

/** The call and meeting clients call this before a call or meeting starts. */
export function stopVoiceForCall(): void {
  _hook?.();
}
