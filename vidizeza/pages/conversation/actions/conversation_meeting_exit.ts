import { Nav } from '../../../../platform/routes/nav';
import type { Router } from '../../../../platform/routes/router';
import { MeetingSlot } from '../../../../vidizeza_meeting/src/meeting_slot';
import type { PageCallbackLifecycle } from '../../../core/services/session/page_callback_lifecycle';

/** While the list lives, leaving a meeting returns to the first page and its conversations tab. */
export function bindMeetingExit(callbacks: PageCallbackLifecycle, selectConversations: () => void, nav: Router = Nav): void {
  callbacks.bind(
    () => MeetingSlot.onMeetingExit,
    (handler) => (MeetingSlot.onMeetingExit = handler),
    (scope: { readonly isCurrent: boolean }) => {
      if (!scope.isCurrent) return;
      const first = nav.stack.value[0]?.name;
      if (first) nav.backTo(first);
      selectConversations();
    },
  );
}
