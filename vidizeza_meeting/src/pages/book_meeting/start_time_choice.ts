/** How many days ahead the start picker lists. */
export const START_PICKER_DAYS = 365;

/** A choice of the start picker: days after the earliest one's day, the hour and the minute. */
export interface StartChoice {
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

/** The moment of a choice, in local time (a day counted in calendar days, so a clock change keeps the hour). */
export function startChoiceDate(choice: StartChoice, earliest: Date): Date {
  return new Date(earliest.getFullYear(), earliest.getMonth(), earliest.getDate() + choice.day, choice.hour, choice.minute);
}

/** Keeps a choice inside the columns and never before the earliest minute. */
export function clampStartChoice(choice: StartChoice, earliest: Date): StartChoice {
  const day = Math.min(Math.max(0, choice.day), START_PICKER_DAYS - 1);
  let hour = Math.min(Math.max(0, choice.hour), 23);
  let minute = Math.min(Math.max(0, choice.minute), 59);
  if (day === 0) {
    if (hour < earliest.getHours()) hour = earliest.getHours();
    if (hour === earliest.getHours() && minute < earliest.getMinutes()) minute = earliest.getMinutes();
  }
  return { day, hour, minute };
}
