import { Get } from '../../../../platform/state/registry';
import type { ConversationOrderedList } from '../conversation_ordered_list';

/** What other pages change of the open archive list. */
export interface ArchiveListPort {
  readonly list: Pick<ConversationOrderedList, 'value' | 'touch'>;
}

/** Finds the open archive list; its binding registers the app's form. */
export abstract class ArchiveLists {
  abstract current(): ArchiveListPort | null;
}

/** The open archive list, or null while none is open. */
export function openArchiveList(): ArchiveListPort | null {
  return Get.isRegistered(ArchiveLists) ? Get.find(ArchiveLists).current() : null;
}
