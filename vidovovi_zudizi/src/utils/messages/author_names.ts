import type { Readable } from '../../../../platform/state/rx';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { StrRes } from '../../res/strings';
import { isMentionUserID } from '../text/mention_token';

/** The mention-list entries that stand for everyone; the SDK spells the marker both ways. */
const AT_ALL_TAGS: ReadonlySet<string> = new Set(['atAllTag', 'AtAllTag']);

/** Gives the display name of a message's sender; `changes` emits when a name it reads may have changed. */
export interface AuthorNameResolver {
  name(message: Message): string | null;
  readonly changes: Readable<unknown>;
}

let _authorNames: AuthorNameResolver | null = null;

export function authorNameResolver(): AuthorNameResolver | null {
  return _authorNames;
}

const trimmed = (text: string | undefined | null) => (text ?? '').trim();

/** The names a list row and a message show for senders and mentions; the pickers' helpers are `ContactSelection`. */
export const AuthorNames = {
  /** The author-name hook the session fills while it lives. */
  installAuthorNameResolver(resolver: AuthorNameResolver): void {
    _authorNames = resolver;
  },

  /** Empties the hook, but only while it still holds `resolver`. */
  releaseAuthorNameResolver(resolver: AuthorNameResolver): void {
    if (_authorNames === resolver) _authorNames = null;
  },

  /** Mentioned user ID → the name to show: the caller's name, else the group nickname the message carries. */
  getAtMapping(message: Message, names: ReadonlyMap<string, string> | Readonly<Record<string, string>>): Map<string, string> {
    const result = new Map<string, string>();
    if (message.contentType !== ContentType.atText) return result;
    const candidates = new Set((message.atTextElem?.atUserList ?? []).filter(isMentionUserID));
    const lookup = (id: string) => (names instanceof Map ? names.get(id) : Object.hasOwn(names, id) ? (names as Record<string, string>)[id] : undefined);
    for (const entry of message.atTextElem?.atUsersInfo ?? []) {
      const id = entry.atUserID;
      if (id === undefined || !candidates.has(id)) continue;
      const given = lookup(id);
      const name = trimmed(given) !== '' ? given! : (entry.groupNickname ?? '');
      if (name.trim() === '') continue;
      result.set(id, AT_ALL_TAGS.has(id) ? StrRes.everyone : name);
    }
    return result;
  },

  /** The resolver's name for the sender, else the sender nickname, else empty. */
  messageAuthorName(message: Message): string {
    return _authorNames?.name(message) ?? message.senderNickname ?? '';
  },
};
