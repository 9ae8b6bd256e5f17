import { Suspense, useEffect, useMemo, useState } from 'react';
import { translations } from '../../../platform/i18n/translations';
import { LoadFailedBoundary, retryableLazy } from '../../../platform/routes/load_failed';
import { useBackGuard } from '../../../platform/routes/route_context';
import { idlePort } from '../../../platform/state/idle';
import { Get } from '../../../platform/state/registry';
import { Rx } from '../../../platform/state/rx';
import { useRx } from '../../../platform/state/use_rx';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { BottomBar, type BottomBarItem } from '../../../vidovovi_zudizi/src/widgets/bars/bottom_bar';
import { HOME_MOMENTS_LOGIC_TAG, HomeMomentsFeed } from '../../../vidizeza_working_circle/src/pages/work_moments_list/home_moments_feed';
import { workMomentsRouteObserver } from '../../../vidizeza_working_circle/src/work_moments_route_observer';
import { FirstRows } from '../../core/first_rows';
import { MessageBubble } from '../../core/controller/bubble/message_bubble';
import { appImageUrl } from '../../res/app_images';
import { updaterOnFirstLevelVisible } from '../../update/app_update_later';
import { UpdateFirstLevelGate } from '../../update/update_first_level_gate';
import { loadConversationTab, loadedConversationTab } from './conversation_tab_code';
import { loadedMomentsTab, loadMomentsTab } from './moments_tab_code';
import { contactsBadge } from './home_counts';
import { enUSHome } from '../../../vidovovi_zudizi/src/res/lang/en_us_home';
import { addEnglishTexts, withRestTexts } from '../../../vidovovi_zudizi/src/res/translation_service';
import type { HomeViewModel } from './home_logic';

// the keys only home and its conversation tab show come with its code
addEnglishTexts(enUSHome);

// The conversation list's view is not in the start-up script; it comes with the home route's code.
const LazyConversationTabPage = retryableLazy(() => loadConversationTab().then((page) => ({ default: page })));

/** The conversation tab, drawn at once when its code is in: a suspended tab would show only after React's reveal throttle. */
function ConversationTab() {
  const [Loaded] = useState(loadedConversationTab);
  if (Loaded) return <Loaded />;
  return (
    <LoadFailedBoundary name="the conversation tab">
      <Suspense fallback={null}>
        <LazyConversationTabPage />
      </Suspense>
    </LoadFailedBoundary>
  );
}

// the contacts and mine tabs' views load after its first rows (or when chosen first), the moments tab's code at an idle
// moment after them and its page when it is first chosen; each is drawn once its code and the rest of the texts are in (a failed fetch of the texts is made again: a tab has no way to show it)
const UNTIL_IN = { untilIn: true };
// the tab's controller starts with its page's code, and is found anew at each draw
const ContactsPage = retryableLazy(() =>
  Promise.all([withRestTexts(import('../contacts/contacts_page'), UNTIL_IN), import('../contacts/contacts_page_source')]).then(([m, source]) => ({
    default: function ContactsTabPage({ archivedUnread }: { archivedUnread: number }) {
      return <m.ContactsPage logic={source.useContactsPage()} archivedUnread={archivedUnread} />;
    },
  })),
);
// the moments tab draws once the home feed it shows is made
const LazyMomentsTabPage = retryableLazy(() => Promise.all([loadMomentsTab(), homeMomentsFeed()?.load()]).then(([page]) => ({ default: page })));
// the tab's controller comes with its page's code, found anew at each draw
const MinePage = retryableLazy(() =>
  Promise.all([withRestTexts(import('../mine/mine_page'), UNTIL_IN), import('../mine/mine_page_source')]).then(([m, source]) => ({
    default: function MineTabPage() {
      return <m.MinePage logic={source.findMinePage()} />;
    },
  })),
);

const homeMomentsFeed = () => (Get.isRegistered(HomeMomentsFeed) ? Get.find(HomeMomentsFeed) : null);
const NO_FEED = new Rx(null);
const NO_NEW_POSTS = new Rx(false);
const NO_NOTICES = new Rx(0);

/** Redraws the tab bar when the moments badge's figures change, once the home feed's code has loaded. */
function useMomentsBadge(): void {
  const feed = useRx(homeMomentsFeed()?.feed ?? NO_FEED);
  useRx(feed?.newPosts ?? NO_NEW_POSTS);
  useRx(feed?.unreadNoticeCount ?? NO_NOTICES);
}

/**
 * The moments tab, drawn at once when its code is in (fetched at an idle moment after home's first rows) and as soon as
 * its feed is made: a suspended tab would show only after React's reveal throttle.
 */
function MomentsTab({ selected }: { selected: boolean }) {
  const [Loaded] = useState(loadedMomentsTab);
  const [holder] = useState(homeMomentsFeed);
  const feed = useRx(holder?.feed ?? NO_FEED);
  const [feedFailed, setFeedFailed] = useState(false);
  const waiting = Loaded !== null && holder !== null && feed === null && !feedFailed;
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    holder!.load().catch(() => live && setFeedFailed(true));
    return () => void (live = false);
  }, [waiting, holder]);
  if (waiting) return null;
  // a failed load of the feed's code goes the way of a tab still to fetch, which shows the failure and retries
  if (Loaded && !feedFailed) return <Loaded logicTag={HOME_MOMENTS_LOGIC_TAG} selected={selected} />;
  return (
    <LoadFailedBoundary name="the moments tab">
      <Suspense fallback={null}>
        <LazyMomentsTabPage logicTag={HOME_MOMENTS_LOGIC_TAG} selected={selected} />
      </Suspense>
    </LoadFailedBoundary>
  );
}

/** Fetches the moments tab's code at an idle moment once home's first rows are in: its first choice then draws at once. */
function useMomentsCodeAhead(rowsIn: boolean): void {
  useEffect(() => {
    if (!rowsIn) return;
    // a failed fetch is made again at the tab's first choice
    return idlePort().whenIdle(() => void loadMomentsTab().catch(() => undefined), MOMENTS_CODE_AHEAD_MS);
  }, [rowsIn]);
}

/**
 * Builds the friend list's name index converter and reads the friend list at an idle moment once the contacts tab is
 * shown: the dictionary takes tens of milliseconds at the first use, and the list's read waits on the SDK, both of which
 * My Friends' first open then skips.
 */
function useFriendListAhead(contactsShown: boolean): void {
  useEffect(() => {
    if (!contactsShown) return;
    const prepare = () => {
      void import('../../../vidovovi_zudizi/src/utils/contacts/az_index').then((index) => index.prepareNamePinyin()).catch(() => undefined);
      void import('../contacts/friend_list/friend_list_binding').then((list) => list.loadFriendListAhead()).catch(() => undefined);
    };
    return idlePort().whenIdle(prepare, FRIEND_LIST_AHEAD_MS);
  }, [contactsShown]);
}

/** Whether home's first rows are in: true at once where no session waits for them. */
function useFirstRowsIn(): boolean {
  const [rows] = useState(() => (Get.isRegistered(FirstRows) ? Get.find(FirstRows) : null));
  const [settled, setSettled] = useState(() => rows?.isSettled ?? true);
  useEffect(() => {
    if (settled || !rows) return;
    let live = true;
    void rows.settled.then(() => live && setSettled(true));
    return () => void (live = false);
  }, [rows, settled]);
  return settled;
}

/** Tab icons, in design units. */
const TAB_ICON = 28;
/** The moments tab's code is fetched at the first idle moment after home's first rows, at the latest this much later. */
const MOMENTS_CODE_AHEAD_MS = 2_000;
/** The name index converter is built and the friend list read at the first idle moment after the contacts tab shows, at the latest this much later. */
const FRIEND_LIST_AHEAD_MS = 1_000;

/** The system back on the home page sends the app to the background while a bubble session is active. */
function useMessageBubbleBack(): void {
  useBackGuard(async () => {
    if (!Get.isRegistered(MessageBubble)) return 'pop';
    return (await Get.find(MessageBubble).moveTaskToBackground()) ? 'consume' : 'pop';
  });
}

export function HomePage({ logic }: { logic: HomeViewModel }) {
  useMessageBubbleBack();
  const index = useRx(logic.index);
  const unread = useRx(logic.unreadMsgCount);
  const unhandled = useRx(logic.unhandledCount);
  const archived = useRx(logic.unread.archivedUnreadCount);
  useMomentsBadge();
  const rowsIn = useFirstRowsIn();
  useMomentsCodeAhead(rowsIn);
  useFriendListAhead(index === 1);
  // the moments tab's page is made at its first choice and kept
  const [momentsChosen, setMomentsChosen] = useState(index === 2);
  if (index === 2 && !momentsChosen) setMomentsChosen(true);
  const contacts = contactsBadge(unhandled, archived);
  const tab = (i: number, label: string, extra: Partial<BottomBarItem> = {}): BottomBarItem => ({
    selectedImgRes: `assets/images/ic_home_tab${i + 1}_sel.png`,
    unselectedImgRes: `assets/images/ic_home_tab${i + 1}_nor.png`,
    label,
    imgWidth: TAB_ICON,
    imgHeight: TAB_ICON,
    onClick: (n) => logic.switchTab(n),
    ...extra,
  });
  // the tabs redraw on their own state and on a language switch, not on every count the bar shows
  const locale = useRx(translations.locale);
  const conversationTab = useMemo(() => <ConversationTab />, [locale]);
  const contactsTab = useMemo(() => <ContactsPage archivedUnread={archived} />, [locale, archived]);
  const momentsSelected = index === 2;
  const momentsTab = useMemo(() => <MomentsTab selected={momentsSelected} />, [locale, momentsSelected]);
  const mineTab = useMemo(() => <MinePage />, [locale]);
  const items = [
    tab(0, StrRes.home, { count: unread, isDot: false, onDoubleClick: (n) => logic.scrollToUnreadMessage(n) }),
    tab(1, StrRes.contacts, contacts),
    tab(2, StrRes.workingCircle, { count: logic.hasNewWorkMoments ? 1 : 0, isDot: true }),
    tab(3, StrRes.mine),
  ];
  return (
    <UpdateFirstLevelGate routeObserver={workMomentsRouteObserver} onVisible={updaterOnFirstLevelVisible}>
      <main data-route="/home" className="home-page">
        <div className="home-tabs">
          <div className="home-tab-slot" hidden={index !== 0}>
            {conversationTab}
          </div>
          <div className="home-tab-slot" hidden={index !== 1}>
            {(rowsIn || index === 1) && (
              <LoadFailedBoundary name="the contacts tab">
                <Suspense fallback={null}>
                  {contactsTab}
                </Suspense>
              </LoadFailedBoundary>
            )}
          </div>
          <div className="home-tab-slot" hidden={index !== 2}>
            {(momentsChosen || index === 2) && momentsTab}
          </div>
          <div className="home-tab-slot" hidden={index !== 3}>
            {(rowsIn || index === 3) && (
              <LoadFailedBoundary name="the mine tab">
                <Suspense fallback={null}>
                  {mineTab}
                </Suspense>
              </LoadFailedBoundary>
            )}
          </div>
        </div>
        <div className="home-bottom-bar">
          <BottomBar index={index} items={items} imageSource={appImageUrl} />
        </div>
      </main>
    </UpdateFirstLevelGate>
  );
}
