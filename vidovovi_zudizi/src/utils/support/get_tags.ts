const _chatTags: string[] = [];
let _chatTagCounter = 0;
const _userProfileTags: string[] = [];
const _momentsDetailTags: string[] = [];
const _userMomentsTags: string[] = [];
const _momentsTags: string[] = [];
/** One counter for the page tags: two pages opened in the same millisecond still get their own controllers. */
let _pageTagCounter = 0;

function pushPageTag(stack: string[]): string {
  const tag = `_${_pageTagCounter}`;
  _pageTagCounter += 1;
  stack.push(tag);
  return tag;
}

/** The tags under which open chat pages register their controllers; the last names the newest chat. */
export const GetTags = {
  get chatTags(): readonly string[] {
    return _chatTags;
  },

  get currentChatTag(): string | undefined {
    return _chatTags[_chatTags.length - 1];
  },

  /** Pushed by the navigator just before it opens a profile; popped when that fails or the profile closes. */
  createUserProfileTag(): string {
    return pushPageTag(_userProfileTags);
  },

  destroyUserProfileTag(): void {
    _userProfileTags.pop();
  },

  get currentUserProfileTag(): string | undefined {
    return _userProfileTags[_userProfileTags.length - 1];
  },

  /** Never popped: the stack grows by one tag per moment detail opened. */
  createMomentsDetailTag(): string {
    return pushPageTag(_momentsDetailTags);
  },

  get currentMomentsDetailTag(): string | undefined {
    return _momentsDetailTags[_momentsDetailTags.length - 1];
  },

  /** Never popped, like the moment-detail tags. */
  createUserMomentsTag(): string {
    return pushPageTag(_userMomentsTags);
  },

  get currentUserMomentsTag(): string | undefined {
    return _userMomentsTags[_userMomentsTags.length - 1];
  },

  /** Pushed by whoever opens a moments feed page; never popped. */
  createMomentsTag(): string {
    return pushPageTag(_momentsTags);
  },

  get currentMomentsTag(): string | undefined {
    return _momentsTags[_momentsTags.length - 1];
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
