/** A friend deletion clears the header's status only on the one-to-one chat with that friend. */
export function shouldClearOnlineStatusForDeletedFriend(conversationUserID: string | null | undefined, deletedFriendUserID: string | null | undefined, isSingleChat: boolean): boolean {
  if (!isSingleChat) return false;
  const peer = (conversationUserID ?? '').trim();
  const deleted = (deletedFriendUserID ?? '').trim();
  return peer !== '' && peer === deleted;
}
