/*
 * Replays a returning device's record through the host and, after an overflow, reports the current
 * state of the changed conversations between a sync start and finish. The device's new peer must
 * already be set, because an item emitted to a device with a secret but no reachable peer goes
 * back into its record.
 */
import { conversationView, totalUnread } from './conversation_views';
import type { Device } from './device';
import { notifyDevice } from './device_events';
import type { SdkHostContext } from './host_types';

export { MISSED_EVENT_LIMIT, MissedEvents, type MissedItem } from './missed_event_record';

/**
 * Hands a device that came back what it missed, in order, as if its channel had
 * never dropped; past the bound, a sync with the conversations that changed.
 */
export function deliverMissed(host: SdkHostContext, device: Device): void {
  const missed = device.missed.take();
  for (const item of missed.items) {
    if ('event' in item) host.emitEvent(device, item.event);
    else void host.callDevice(device, item.call, item.args);
  }
  if (!missed.overflowed || !device.isLoggedIn) return;
  const state = host.state.userConversations.get(device.loginUserID);
  // A conversation the user's state no longer holds gives undefined here and is left out, just
  // like a hidden one.
  const shown = [...missed.conversations].filter(([id]) => state?.get(id)?.hidden === false);
  // Views are built at this point, so several missed changes to one conversation arrive as a
  // single, current view.
  const views = (isNew: boolean) => shown.filter(([, fresh]) => fresh === isNew).map(([id]) => conversationView(host, device, id));
  notifyDevice(host, device, 'conversationListener', 'onSyncServerStart');
  const added = views(true);
  if (added.length > 0) notifyDevice(host, device, 'conversationListener', 'onNewConversation', JSON.stringify(added));
  const changed = views(false);
  if (changed.length > 0) notifyDevice(host, device, 'conversationListener', 'onConversationChanged', JSON.stringify(changed));
  notifyDevice(host, device, 'conversationListener', 'onTotalUnreadMessageCountChanged', totalUnread(host, device));
  notifyDevice(host, device, 'conversationListener', 'onSyncServerFinish');
}
