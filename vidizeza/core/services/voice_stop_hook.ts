let _hook: (() => void) | null = null;

/** The process-wide stop of voice playback, installed by the chat page. */
export function setStopVoiceHook(hook: (() => void) | null): void {
  _hook = hook;
}

/** The call and meeting clients call this before a call or meeting starts. */
export function stopVoiceForCall(): void {
  _hook?.();
}
