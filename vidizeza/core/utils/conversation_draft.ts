import { parseJsonObject } from '../../../vidizeza_sdk/src/models/json_reader';

/**
 * Whether a conversation's `draftText` holds a draft a user can see: the chat page writes a JSON
 * object whose "text" is the draft. Anything else (blank, not JSON, not an object, "text" missing,
 * not a text or blank after trimming) is no draft. Sorting, hiding, tags and the send-failure
 * test all ask this one question.
 */
export function hasConversationDraft(draftText: string | null | undefined): boolean {
  if (draftText == null || draftText.trim() === '') return false;
  const text = parseJsonObject(draftText)?.['text'];
  return typeof text === 'string' && text.trim() !== '';
}
