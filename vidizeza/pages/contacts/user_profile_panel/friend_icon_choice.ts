import type { Rx } from '../../../../platform/state/rx';
import type { FriendIconInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';

/** The icon the dialog starts on: the first one carried with an ID, else none (""). */
export function preselectedIconID(icons: readonly FriendIconInfo[]): string {
  return icons.find((icon) => (icon.iconID ?? '') !== '')?.iconID ?? '';
}

/** What the user carries after a save: the chosen option, or nothing for none or a vanished option. */
export function chosenIcons(options: readonly FriendIconInfo[], iconID: string): FriendIconInfo[] {
  if (iconID === '') return [];
  const option = options.find((icon) => icon.iconID === iconID);
  return option ? [option] : [];
}

export interface FriendIconChoiceHost {
  getFriendIconOptions(): Promise<FriendIconInfo[]>;
  setFriendIcon(iconID: string, targetUserID: string): Promise<unknown>;
  /** Shows the dialog; `save` answers whether it may close. */
  showFriendIconDialog(options: readonly FriendIconInfo[], initial: string, save: (iconID: string) => Promise<boolean>): Promise<unknown>;
  updateFriendIconsForUser(userID: string, icons: readonly FriendIconInfo[]): void;
  wrapLoading<T>(job: () => Promise<T>): Promise<T>;
  toast(text: string): void;
}

/** The friend-icon dialog of one profile: options loaded once, the carried icon replaced only by a successful save. */
export async function chooseFriendIcon(
  host: FriendIconChoiceHost,
  state: { userID: string; friendIcons: Rx<FriendIconInfo[]>; friendIconOptions: Rx<FriendIconInfo[]>; savedText: string; current: () => boolean },
): Promise<void> {
  if (state.friendIconOptions.value.length === 0) {
    try {
      const options = await host.wrapLoading(() => host.getFriendIconOptions());
      if (!state.current()) return;
      state.friendIconOptions.value = options;
    } catch {
      // the HTTP client has toasted already
      return;
    }
  }
  const options = state.friendIconOptions.value;
  await host.showFriendIconDialog(options, preselectedIconID(state.friendIcons.value), async (iconID) => {
    try {
      await host.wrapLoading(() => host.setFriendIcon(iconID, state.userID));
    } catch {
      return false;
    }
    if (!state.current()) return true;
    const icons = chosenIcons(options, iconID);
    state.friendIcons.value = icons;
    host.updateFriendIconsForUser(state.userID, icons);
    host.toast(state.savedText);
    return true;
  });
}
