import { parseJsonObject } from '../../../vidizeza_sdk/src/support/json_reader';

/**
 * Whether a conversation's `draftText` holds a draft the row can preview: the chat page writes a JSON
 * object whose "text" is the draft. Anything else (blank, not JSON, not an object, "text" missing,
 * not a text or blank after trimming) is no draft. The preview, tags and the send-failure test ask this.
 */
export function hasConversationDraft(draftText: string | null | undefined): boolean {
  if (draftText == null || draftText.trim() === '') return false;
  const text = parseJsonObject(draftText)?.['text'];
  return typeof text === 'string' && text.trim() !== '';
}

type DraftShape = { kind: 'none' } | { kind: 'object'; text: unknown } | { kind: 'other' };

function draftShape(draftText: string | null | undefined): DraftShape {
  if (draftText == null || draftText.trim() === '') return { kind: 'none' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(draftText);
  } catch {
    return { kind: 'other' };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return { kind: 'other' };
  return { kind: 'object', text: Object.hasOwn(parsed, 'text') ? (parsed as Record<string, unknown>)['text'] : undefined };
}

const blankText = (text: unknown): boolean => typeof text === 'string' && text.trim() === '';

/**
 * Whether a draft counts as activity in the list's order: a JSON object counts only with a "text" that
 * is a text not blank after trimming; plain text, a JSON array or any other JSON value counts.
 */
export function draftCountsForOrder(draftText: string | null | undefined): boolean {
  const shape = draftShape(draftText);
  if (shape.kind === 'object') return typeof shape.text === 'string' && !blankText(shape.text);
  return shape.kind === 'other';
}

/**
 * Whether a draft keeps an empty row from being hidden: only none, a blank text or a JSON object whose
 * "text" is a blank text is no draft; plain text, other JSON and an object whose "text" is not a text count.
 */
export function draftCountsForHiding(draftText: string | null | undefined): boolean {
  const shape = draftShape(draftText);
  if (shape.kind === 'object') return !blankText(shape.text);
  return shape.kind === 'other';
}
