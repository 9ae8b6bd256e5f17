import { parseJsonObject } from '../../../../vidizeza_sdk/src/support/json_reader';
import { hasConversationDraft } from '../../../core/utils/conversation_draft';

/** The user ID that stands for everyone in a group. */
export const AT_ALL_TAG = 'AtAllTag';
/** Distinct mention targets one input may hold; "everyone" counts as one. */
export const MENTION_LIMIT = 10;

/** "@", the user ID and one blank: how a mention stands in the input, drafts and sent text. */
export function mentionToken(userID: string): string {
  return `@${userID} `;
}

/** The distinct IDs of `ids`, in first-occurrence order, whose token occurs in `text`. */
export function activeMentionTargets(text: string, ids: Iterable<string>): string[] {
  const seen = new Set<string>();
  const active: string[] = [];
  for (const id of ids) {
    if (seen.has(id)) continue;
    seen.add(id);
    if (text.includes(mentionToken(id))) active.push(id);
  }
  return active;
}

/** True when the two together name more than 10 distinct targets. */
export function exceedsMentionLimit(current: Iterable<string>, additional: Iterable<string>): boolean {
  return new Set([...current, ...additional]).size > MENTION_LIMIT;
}

/** The draft of an input: empty for an empty input, else {"text", "at": {ID: name or null}} written compactly. */
export function createDraftText(text: string, atUserIDs: readonly string[], names: ReadonlyMap<string, string>): string {
  if (text === '') return '';
  const at: Record<string, string | null> = {};
  for (const id of atUserIDs) at[id] = names.get(id) ?? null;
  return JSON.stringify({ text, at });
}

export interface RestoredDraft {
  readonly text: string;
  /** The "at" entries whose key and value are both texts, in their order. */
  readonly at: readonly (readonly [string, string])[];
}

/** A draft the conversation list shows as one, read back; none for anything else. */
export function parseDraft(draft: unknown): RestoredDraft | null {
  if (typeof draft !== 'string' || !hasConversationDraft(draft)) return null;
  const map = parseJsonObject(draft)!;
  const text = map['text'] as string;
  const raw = map['at'];
  const at: [string, string][] = [];
  if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) {
    for (const [id, name] of Object.entries(raw as Record<string, unknown>)) if (typeof name === 'string') at.push([id, name]);
  }
  return { text, at };
}

/** An input's text with its selection and its composing range (-1, -1 when there is none). */
export interface EditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
  readonly composingStart: number;
  readonly composingEnd: number;
}

export function editingValue(text: string, selectionStart = text.length, selectionEnd = selectionStart, composingStart = -1, composingEnd = -1): EditingValue {
  return { text, selectionStart, selectionEnd, composingStart, composingEnd };
}

const replaced = (text: string, start: number, end: number, by: string): string => text.slice(0, start) + by + text.slice(end);

/**
 * Calls `onAtTyped` when an edit typed, pasted or composed an "@" right before a collapsed caret; a
 * text it answers replaces that "@". Every other edit passes unchanged.
 */
export class AtTextInputFormatter {
  constructor(readonly onAtTyped: (value: EditingValue) => string | null) {}

  formatEditUpdate(oldValue: EditingValue, newValue: EditingValue): EditingValue {
    if (!AtTextInputFormatter.typedAt(oldValue, newValue)) return newValue;
    const answer = this.onAtTyped(newValue);
    if (answer === null) return newValue;
    const caret = newValue.selectionEnd;
    const at = caret - 1 + answer.length;
    return editingValue(replaced(newValue.text, caret - 1, caret, answer), at, at);
  }

  static typedAt(oldValue: EditingValue, newValue: EditingValue): boolean {
    const oldStart = Math.min(oldValue.selectionStart, oldValue.selectionEnd);
    const oldEnd = Math.max(oldValue.selectionStart, oldValue.selectionEnd);
    if (oldStart < 0 || oldEnd < 0 || oldEnd > oldValue.text.length) return false;
    if (newValue.selectionStart < 0 || newValue.selectionStart !== newValue.selectionEnd || newValue.composingStart !== newValue.composingEnd) return false;
    const caret = newValue.selectionEnd;
    if (caret < 1 || caret > newValue.text.length || newValue.text[caret - 1] !== '@') return false;
    if (oldStart === caret - 1 && newValue.text === replaced(oldValue.text, oldStart, oldEnd, '@')) return true;
    const { composingStart: cs, composingEnd: ce } = oldValue;
    return (
      cs >= 0 &&
      ce >= 0 &&
      cs !== ce &&
      ce <= oldValue.text.length &&
      cs <= caret - 1 &&
      newValue.text.slice(0, cs) === oldValue.text.slice(0, cs) &&
      newValue.text.slice(caret) === oldValue.text.slice(ce)
    );
  }
}
