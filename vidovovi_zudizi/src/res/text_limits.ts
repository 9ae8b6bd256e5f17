/** The longest auto-reply and remark content, in characters, as the limit text states it. */
export const CONTENT_MAX_LENGTH = 500;

/** Local capture frames per millisecond of call-recording audio. */
export const RECORDING_FRAMES_PER_MS = 16;
