import { lazy, Suspense } from 'react';
import { useBackGuard } from '../../../platform/routes/route_context';
import { Get } from '../../../platform/state/registry';
import { useRx } from '../../../platform/state/use_rx';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { BottomBar, type BottomBarItem } from '../../../vidovovi_zudizi/src/widgets/bottom_bar';
import { WorkMomentsListPage } from '../../../vidizeza_working_circle/src/pages/work_moments_list/work_moments_list_page';
import { HOME_MOMENTS_LOGIC_TAG, WorkMomentsListLogic } from '../../../vidizeza_working_circle/src/pages/work_moments_list/work_moments_list_logic';
import { workMomentsRouteObserver } from '../../../vidizeza_working_circle/src/work_moments_route_observer';
import { MessageBubbleController } from '../../core/controller/message_bubble_controller';
import { appImageUrl } from '../../res/app_images';
import { AppUpdate } from '../../update/app_update';
import { UpdateFirstLevelGate } from '../../update/update_first_level_gate';
import { ContactsLogic } from '../contacts/contacts_logic';
import { ContactsPage } from '../contacts/contacts_page';
import { MineLogic } from '../mine/mine_logic';
import { MinePage } from '../mine/mine_page';
import { contactsBadge } from './home_counts';
import type { HomeLogic } from './home_logic';

// The conversation list's view loads after the first frame, keeping the start-up script small.
const ConversationTabPage = lazy(() => import('../conversation/conversation_binding').then((m) => ({ default: m.ConversationTabPage })));

/** Tab icons, in design units. */
const TAB_ICON = 28;

/** The system back on the home page sends the app to the background while a bubble session is active. */
function useMessageBubbleBack(): void {
  useBackGuard(async () => {
    if (!Get.isRegistered(MessageBubbleController)) return 'pop';
    return (await Get.find(MessageBubbleController).moveTaskToBackground()) ? 'consume' : 'pop';
  });
}

export function HomePage({ logic }: { logic: HomeLogic }) {
  useMessageBubbleBack();
  const index = useRx(logic.index);
  const unread = useRx(logic.unreadMsgCount);
  const unhandled = useRx(logic.unhandledCount);
  const archived = useRx(logic.unread.archivedUnreadCount);
  const moments = Get.find(WorkMomentsListLogic, { tag: HOME_MOMENTS_LOGIC_TAG });
  useRx(moments.newPosts);
  useRx(moments.unreadNoticeCount);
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
  const items = [
    tab(0, StrRes.home, { count: unread, isDot: false, onDoubleClick: (n) => logic.scrollToUnreadMessage(n) }),
    tab(1, StrRes.contacts, contacts),
    tab(2, StrRes.workingCircle, { count: logic.hasNewWorkMoments ? 1 : 0, isDot: true }),
    tab(3, StrRes.mine),
  ];
  return (
    <UpdateFirstLevelGate routeObserver={workMomentsRouteObserver} onVisible={() => AppUpdate.onFirstLevelVisible()}>
      <main data-route="/home" className="home-page">
        <div className="home-tabs">
          <div className="home-tab-slot" hidden={index !== 0}>
            <Suspense fallback={null}>
              <ConversationTabPage />
            </Suspense>
          </div>
          <div className="home-tab-slot" hidden={index !== 1}>
            <ContactsPage logic={Get.find(ContactsLogic)} archivedUnread={archived} />
          </div>
          <div className="home-tab-slot" hidden={index !== 2}>
            <WorkMomentsListPage logicTag={HOME_MOMENTS_LOGIC_TAG} selected={index === 2} />
          </div>
          <div className="home-tab-slot" hidden={index !== 3}>
            <MinePage logic={Get.find(MineLogic)} />
          </div>
        </div>
        <div className="home-bottom-bar">
          <BottomBar index={index} items={items} imageSource={appImageUrl} />
        </div>
      </main>
    </UpdateFirstLevelGate>
  );
}
