import type { MeetingStreamEvent } from '../../vidizeza_sdk/src/models/meeting_info';

/** The meeting session as start-up code sees it. */
export interface MeetingSession {
  readonly isOpen: boolean;
  /** The host's stream commands for the open meeting's room; none while no meeting runs. */
  readonly streamEvents: { next(event: MeetingStreamEvent): void } | null;
  close(): Promise<void>;
}

/**
 * Where the meeting session is found without loading its code: the client puts itself here when a meeting page
 * first makes it, so code that only asks or closes never creates it.
 */
export const MeetingSlot = {
  session: null as MeetingSession | null,
  /** Loads the app's services (a `MeetingHost`) at a meeting's first start; the composition root sets it. */
  hostLoader: null as (() => Promise<unknown>) | null,
  /** What the app does after the user leaves a room; the conversation list registers it while it lives. */
  onMeetingExit: null as ((scope: { readonly isCurrent: boolean }) => void) | null,
  /** Whether a meeting is open. */
  get isOpen(): boolean {
    return MeetingSlot.session?.isOpen ?? false;
  },
  /** Ends the meeting, if a session was ever made. */
  close(): Promise<void> {
    return MeetingSlot.session?.close() ?? Promise.resolve();
  },
};
