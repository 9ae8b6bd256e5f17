const _chatTags: string[] = [];
let _chatTagCounter = 0;
const _userProfileTags: string[] = [];
let _userProfileTagCounter = 0;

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

  get userProfileTags(): readonly string[] {
    return _userProfileTags;
  },

  /** The tag of the newest user profile page. */
  get currentUserProfileTag(): string | undefined {
    return _userProfileTags[_userProfileTags.length - 1];
  },

  createUserProfileTag(): string {
    const tag = `_user_profile_${_userProfileTagCounter}`;
    _userProfileTags.push(tag);
    _userProfileTagCounter += 1;
    return tag;
  },

  /** Removes the newest user profile tag. */
  destroyUserProfileTag(): void {
    _userProfileTags.pop();
  },
};
