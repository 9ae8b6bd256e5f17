import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { IMViews } from '../../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { DESTRUCT_COUNTS, destructSeconds, destructUnitLabels, dndDurationLabels, dndEndTime } from './conversation_option_texts';

/** The do-not-disturb duration picker: the end in ms, null for "Permanent", undefined when cancelled. */
export async function pickDoNotDisturbEnd(now: () => number): Promise<number | null | undefined> {
  let chosen: number | null | undefined;
  await IMViews.showSinglePicker(StrRes.doNotDisturbDescription, (indexes) => (chosen = dndEndTime(indexes[0], now())), dndDurationLabels(), StrRes.messageNotDisturb);
  return chosen;
}

/** The self-destruct duration picker: seconds, or null when cancelled. */
export async function pickDestructSeconds(): Promise<number | null> {
  let chosen: number | null = null;
  await IMViews.showSinglePicker(
    StrRes.periodicallyDeleteMessageDescription,
    (indexes) => (chosen = destructSeconds(indexes[0], indexes[indexes.length - 1])),
    [DESTRUCT_COUNTS, destructUnitLabels()],
    StrRes.periodicallyDeleteMessage,
    { isArray: true },
  );
  return chosen;
}
