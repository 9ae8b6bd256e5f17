import type { WorkMoments } from '../../../../vidovovi_zudizi/src/models/work_moments';

export interface TimelineLabels {
  /** By moment ID: the day label of the first moment of each day. */
  readonly day: ReadonlyMap<string, string>;
  /** By moment ID: the year label of the first moment of each earlier year. */
  readonly year: ReadonlyMap<string, string>;
}

/**
 * Hands each day's label to its first moment in list order, and each earlier year's label likewise;
 * after a deletion the next moment of that day takes the label over.
 */
export function timelineLabels(moments: readonly WorkMoments[], dayLabel: (ms: number) => string, yearOf: (ms: number) => number, currentYear: number, yearLabel: (year: number) => string): TimelineLabels {
  const day = new Map<string, string>();
  const year = new Map<string, string>();
  const days = new Set<string>();
  const years = new Set<number>();
  for (const moment of moments) {
    const id = moment.workMomentID ?? '';
    const at = moment.createTime ?? 0;
    const label = dayLabel(at);
    if (days.has(label)) continue;
    days.add(label);
    day.set(id, label);
    const y = yearOf(at);
    if (y !== currentYear && !years.has(y)) {
      years.add(y);
      year.set(id, yearLabel(y));
    }
  }
  return { day, year };
}

const dateKey = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
};

/** The wide gap after a row: the next moment lies on another date. */
export function addMargin(moments: readonly WorkMoments[], index: number): boolean {
  const next = moments[index + 1];
  return next !== undefined && dateKey(moments[index]!.createTime ?? 0) !== dateKey(next.createTime ?? 0);
}
