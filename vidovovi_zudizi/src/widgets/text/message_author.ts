import { createElement, Fragment, type ReactNode } from 'react';
import { useRx } from '../../../../platform/state/use_rx';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { authorNameResolver, ContactSelection, type AuthorNameResolver } from '../../utils/contacts/contact_selection';

interface AuthorProps {
  readonly message: Message;
  readonly resolver: AuthorNameResolver;
  readonly builder: (name: string) => ReactNode;
}

/** Re-renders whenever the resolver says a name may have changed. */
function FollowingAuthor({ message, resolver, builder }: AuthorProps): ReactNode {
  useRx(resolver.changes);
  return createElement(Fragment, null, builder(ContactSelection.messageAuthorName(message)));
}

/** The author of a message drawn by `builder`; follows name changes while a resolver is installed. */
export function messageAuthor(message: Message, builder: (name: string) => ReactNode): ReactNode {
  const resolver = authorNameResolver();
  if (resolver === null) return builder(message.senderNickname ?? '');
  return createElement(FollowingAuthor, { message, resolver, builder });
}
