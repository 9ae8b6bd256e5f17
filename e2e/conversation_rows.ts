import type { Page } from 'playwright-core';
import type { SdkHost } from '../emulator/sdk_host/sdk_host';
import { ConversationType, MessageStatus, newServerMsgID, type JsonMap } from '../emulator/sdk_host/server_state';
import { swipeSlidableOpen } from './slidable_swipe';

const WAIT = { timeout: 30_000, interval: 50 };

/** Slides the row open with a horizontal pointer drag, then taps the action with this label; a row drawn again meanwhile is slid again. */
export async function rowAction(page: Page, selector: string, label: string): Promise<void> {
  await page.locator(selector).waitFor(WAIT);
  const button = page.locator(`${selector} button[data-testid="im-slidable-action"]`, { hasText: new RegExp(`^${label}$`) });
  for (let attempt = 1; ; attempt++) {
    await page.locator(selector).first().evaluate(swipeSlidableOpen, undefined, WAIT);
    try {
      await button.click({ timeout: 3_000 });
      return;
    } catch (error) {
      if (attempt >= 5) throw error;
    }
  }
}

/** A sent text of `sender` in the group at `at`, stored on the server; `fields` set fields of its own. */
export function appendGroupMessage(host: SdkHost, groupID: string, sender: string, at: number, fields: JsonMap): void {
  host.state.appendMessage(host.state.groupConversation(groupID), {
    serverMsgID: newServerMsgID(),
    createTime: at,
    sendTime: at,
    sessionType: ConversationType.group,
    sendID: sender,
    recvID: '',
    groupID,
    msgFrom: 100,
    contentType: 101,
    senderPlatformID: 1,
    senderNickname: sender,
    senderFaceUrl: '',
    status: MessageStatus.sent,
    isRead: false,
    localEx: '',
    ex: '',
    ...fields,
  });
}
