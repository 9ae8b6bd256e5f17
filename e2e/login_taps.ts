import type { Page } from 'playwright-core';

/** Types the phone number and password on the open login page and taps the login button, then waits for the chats tab. */
export async function signInByTyping(page: Page, who: { phoneNumber: string; password: string }, wait: { timeout: number }): Promise<void> {
  if (await page.$('[data-key="login_method_phone"]')) await page.tap('[data-key="login_method_phone"]');
  await page.fill('[data-key="phone"] input', who.phoneNumber);
  await page.fill('[data-key="login_password"] input', who.password);
  await page.tap('[data-key="login_button"] > *');
  await page.waitForSelector('main[data-route="/home"] [data-tab-page="conversation"]', wait);
}

/** Taps the conversation row named exactly `name` and waits for its chat. */
export async function openChatNamed(page: Page, name: string, wait: { timeout: number }): Promise<void> {
  await page
    .locator('[data-testid="conversation-row"]')
    .filter({ has: page.locator('[data-testid="conversation-name"]', { hasText: new RegExp(`^${name}$`) }) })
    .tap();
  await page.waitForSelector('main[data-route="/chat"] [data-action="toolbox"]', wait);
}
