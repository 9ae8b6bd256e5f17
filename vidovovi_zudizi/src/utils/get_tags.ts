const _chatTags: string[] = [];
let _chatTagCounter = 0;

/** The tags under which open chat pages register their controllers; the last names the newest chat. */
export const GetTags = {
  get chatTags(): readonly string[] {
    return _chatTags;
  },

  get currentChatTag(): string | undefined {
    return _chatTags[_chatTags.length - 1];
  },

  createChatTag(): string {
    const tag = `_chat_${_chatTagCounter}`;
    _chatTags.push(tag);
    _chatTagCounter += 1;
    return tag;
  },

  /** Removes the tag's first occurrence, or the last tag when none is given. */
  destroyChatTag(tag?: string | null): void {
    if (tag === undefined || tag === null) {
      _chatTags.pop();
      return;
    }
    const index = _chatTags.indexOf(tag);
    if (index >= 0) _chatTags.splice(index, 1);
  },
};
