import type { MeetingInfo } from '../../vidizeza_sdk/src/models/meeting_info';

/** The durations the booking page offers, in hours. */
export const MEETING_DURATION_CHOICES: readonly number[] = [0.5, 1, 1.5, 2];

/** The book or confirm button: a subject that is not blank, a start and a duration. */
export function bookingEnabled(subject: string, startTimeText: string, durationText: string): boolean {
  return subject.trim() !== '' && startTimeText !== '' && durationText !== '';
}

/** A choice in hours as whole seconds. */
export const durationSeconds = (hours: number): number => Math.round(hours * 3600);

/** The fields of the modify mode: the subject, the start and the length of a held meeting. */
export function modifyFields(info: MeetingInfo): { subject: string; startTime: number; duration: number } {
  const startTime = info.startTime ?? 0;
  return { subject: info.meetingName ?? '', startTime, duration: Math.max(0, (info.endTime ?? startTime) - startTime) };
}

/** What a create, update or cancel that failed shows: the meeting is over, or the network toast. */
export function meetingCommandFailure(error: unknown): 'meetingIsOver' | 'networkError' {
  const text = error instanceof Error ? `${error.message} ${(error as { code?: unknown }).code ?? ''}` : String(error);
  return text.includes('NotExist') ? 'meetingIsOver' : 'networkError';
}

/** The start the picker confirmed, never earlier than the moment it opened, in whole seconds. */
export function pickedStartSeconds(picked: Date, openedAt: number): number {
  return Math.floor(Math.max(picked.getTime(), openedAt) / 1000);
}

/** The values of a picker's answer map, or null when the answer is not a map (the picker was left). */
export function pickedValues(result: unknown): unknown[] | null {
  if (result instanceof Map) return [...(result as Map<unknown, unknown>).values()];
  if (typeof result === 'object' && result !== null && !Array.isArray(result) && Object.getPrototypeOf(result) === Object.prototype) return Object.values(result);
  return null;
}
