import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { ConversationDraftActivity } from '../../../core/utils/conversation_draft_activity';
import { conversationCanonicalKey, dedupeConversationsByCanonicalKey } from '../list_base/conversation_keys';

/**
 * The list as the whole pipeline computes it, step by step: de-duplicate, then a stable sort of
 * everything. The incremental list must always equal it.
 */
export class ReferenceConversationList {
  rows: ConversationInfo[] = [];

  constructor(
    private readonly me: string,
    private readonly activity: ConversationDraftActivity,
  ) {}

  private finish(rows: ConversationInfo[]): void {
    const deduped = dedupeConversationsByCanonicalKey(rows, this.me);
    this.activity.sort(deduped);
    this.rows = deduped;
  }

  refresh(page: readonly ConversationInfo[]): void {
    const rows = dedupeConversationsByCanonicalKey(page, this.me);
    this.activity.sort(rows);
    this.rows = dedupeConversationsByCanonicalKey(rows, this.me);
  }

  changed(incoming: readonly ConversationInfo[]): void {
    const shown = dedupeConversationsByCanonicalKey(incoming, this.me);
    const keys = new Set(incoming.map((c) => conversationCanonicalKey(c, this.me)).filter((k) => k !== ''));
    const kept = keys.size > 0 ? this.rows.filter((r) => !keys.has(conversationCanonicalKey(r, this.me))) : this.rows;
    this.finish([...shown, ...kept]);
  }

  appended(page: readonly ConversationInfo[]): void {
    this.finish([...this.rows, ...page]);
  }

  /** A row changed in place (draft, pin, preview), then the list sorted again. */
  sortAgain(): void {
    this.activity.sort(this.rows);
  }

  removeWhere(test: (row: ConversationInfo) => boolean): void {
    this.rows = this.rows.filter((r) => !test(r));
  }
}
