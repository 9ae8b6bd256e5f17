/*
 * Checks what the user sees when the browser refuses access to photos or the camera: a dialog that
 * names the browser's site settings, has OK as its one button and leaves the current page in
 * place. Two tests refuse the photo library through a probe in the page, one from the publish
 * sheet and one from a chat; the third denies the camera through the browser's own permission
 * setting. The chat tests first seed a conversation with a message from Bob on the emulator host,
 * so that Alice has a row to open. The refusal is set up before the button that asks for access is
 * tapped.
 */
import { afterEach, describe, expect } from 'vitest';
import { ConversationType, MessageStatus, newClientMsgID, newServerMsgID } from '../emulator/sdk_host/server_state';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { openPublishSheet } from './moments_walks';
import { ALICE, BOB, Phones } from './phones';
import { saveScreenshot } from './screenshots';

/**
 * Also passed to `tap`, which then waits up to 40 seconds for its target to appear, so the steps
 * through the screens need no separate waits.
 */
const WAIT = { timeout: 40_000, interval: 50 };

const test = browserTest(() => ({ root: E2E_PROBE }));
const phones = new Phones();
afterEach(() => phones.closeAll());

describe('a refused photo library', () => {
  test('the dialog says where the browser allows access and offers only OK, which closes it and opens no album', async ({ served, browser }) => {
    // The last argument is a readiness check run in the page. This test calls both probes, the
    // moments one to refuse the library and the shell one to read the route, so it waits for both.
    const alice = await phones.signedIn(browser, served.origin, ALICE, () => window.__shell !== undefined && window.__moments !== undefined);
    const page = alice.page;
    // Must come before the album is chosen; otherwise the app would go on to open the picker and
    // no dialog would appear.
    await page.evaluate(() => window.__moments!.refusePhotoLibrary());
    await openPublishSheet(page, 'Publish Image/Text');
    await page.getByText('Choose from Album').tap(WAIT);
    const dialog = page.locator('.im-dialog-card');
    // With `exact: false` the text may be part of a longer sentence, so the check holds if the
    // dialog says more around it.
    await dialog.getByText("Allow this site to use your photos and camera in the browser's site settings", { exact: false }).waitFor(WAIT);
    // nothing offers a settings page the browser does not have
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['OK']);
    await saveScreenshot(page, 'moments_photo_library_refused');
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await dialog.waitFor({ state: 'detached', ...WAIT });
    // Still being on the publish page shows that closing the dialog neither went back nor opened
    // an album page.
    expect(await page.evaluate(() => window.__shell!.currentRoute())).toBe('/publish_work_moments');
  }, 120_000);

  test("the chat's tool box: its album offers the same dialog, only OK, and sends nothing", async ({ served, browser }) => {
    const host = served.emulator.host;
    // The test keeps this object and later both builds the row's selector from its id and counts
    // its messages.
    const conversation = host.state.singleConversation(ALICE.userID, BOB.userID);
    // Taken from the host's clock and used for both creation and sending, so the seeded message
    // agrees with the times the emulator gives out itself.
    const now = host.now();
    host.state.appendMessage(conversation, {
      clientMsgID: newClientMsgID(), serverMsgID: newServerMsgID(), createTime: now, sendTime: now, sessionType: ConversationType.single,
      sendID: BOB.userID, recvID: ALICE.userID, groupID: '', msgFrom: 100, senderNickname: 'Bob', senderFaceUrl: '', status: MessageStatus.sent, isRead: false, localEx: '',
      contentType: 101, textElem: { content: 'Send me the photos?' },
    });
    // Done for both members, as each user has their own view of a conversation; Alice's is the one
    // whose row is tapped below.
    for (const userID of [ALICE.userID, BOB.userID]) host.state.userConversation(userID, conversation.conversationID, true);
    // A function, so the count is taken when it is called. Bob's seeded message is left out by the
    // sender check, which makes 0 the right answer if the album sent nothing.
    const sent = () => conversation.messages.filter((m) => m.json['sendID'] === ALICE.userID).length;

    const alice = await phones.signedIn(browser, served.origin, ALICE, () => window.__moments !== undefined);
    const page = alice.page;
    await page.evaluate(() => window.__moments!.refusePhotoLibrary());
    await page.locator(`main[data-route="/home"] [data-testid="conversation-row"][data-conversation-id="${conversation.conversationID}"]`).tap(WAIT);
    await page.locator('main[data-route="/chat"] [data-action="toolbox"]').tap(WAIT);
    await page.locator('[data-testid="chat-tool-box"]').getByRole('button', { name: 'Album', exact: true }).tap(WAIT);
    const dialog = page.locator('.im-dialog-card');
    await dialog.getByText("Allow this site to use your photos and camera in the browser's site settings", { exact: false }).waitFor(WAIT);
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['OK']);
    await saveScreenshot(page, 'chat_photo_library_refused');
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await dialog.waitFor({ state: 'detached', ...WAIT });
    // The chat must still be there once the dialog has gone, and only then is the number of sent
    // messages read.
    await page.locator('main[data-route="/chat"]').waitFor(WAIT);
    expect(sent()).toBe(0);
  }, 120_000);

  test("the chat's tool box: a refused camera says where the browser allows it, offers only OK and opens no camera", async ({ served, browser }) => {
    const host = served.emulator.host;
    const conversation = host.state.singleConversation(ALICE.userID, BOB.userID);
    const now = host.now();
    host.state.appendMessage(conversation, {
      clientMsgID: newClientMsgID(), serverMsgID: newServerMsgID(), createTime: now, sendTime: now, sessionType: ConversationType.single,
      sendID: BOB.userID, recvID: ALICE.userID, groupID: '', msgFrom: 100, senderNickname: 'Bob', senderFaceUrl: '', status: MessageStatus.sent, isRead: false, localEx: '',
      contentType: 101, textElem: { content: 'Take a picture of it?' },
    });
    for (const userID of [ALICE.userID, BOB.userID]) host.state.userConversation(userID, conversation.conversationID, true);

    // No readiness check is passed, because this test uses neither of the page's probes.
    const alice = await phones.signedIn(browser, served.origin, ALICE);
    const page = alice.page;
    // the user refused the camera to this site earlier, in the browser's own prompt
    const cdp = await alice.context.newCDPSession(page);
    // Applies to the served origin alone. With the permission already denied the browser answers
    // the camera request without a prompt, which page locators could not operate.
    await cdp.send('Browser.setPermission', { origin: served.origin, permission: { name: 'camera' }, setting: 'denied' });
    await page.locator(`main[data-route="/home"] [data-testid="conversation-row"][data-conversation-id="${conversation.conversationID}"]`).tap(WAIT);
    await page.locator('main[data-route="/chat"] [data-action="toolbox"]').tap(WAIT);
    await page.locator('[data-testid="chat-tool-box"]').getByRole('button', { name: 'Camera', exact: true }).tap(WAIT);
    const dialog = page.locator('.im-dialog-card');
    // This wording speaks of the camera alone, unlike the album's text about photos and camera, so
    // the check also tells the two dialogs apart.
    await dialog.getByText("Allow this site to use the camera in the browser's site settings", { exact: false }).waitFor(WAIT);
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['OK']);
    await saveScreenshot(page, 'chat_camera_refused');
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await dialog.waitFor({ state: 'detached', ...WAIT });
    await page.locator('main[data-route="/chat"]').waitFor(WAIT);
    // Read after the dialog has closed, so a camera page opened by pressing OK would be counted
    // too.
    expect(await page.locator('[data-testid="chat-camera-page"]').count()).toBe(0);
  }, 120_000);
});
