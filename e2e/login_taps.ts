import type { Page } from 'playwright-core';

/**
 * Waits until the open login page has its login options: while they load, a line above the method buttons says so,
 * and its going moves the buttons and everything below them, under a tap already aimed. A failed load's panel stays.
 */
export async function loginOptionsSettled(page: Page, wait: { timeout: number }): Promise<void> {
  await page.waitForSelector('main[data-testid="login-page"] [data-key="login_config_feedback"]:not(:has(button))', { state: 'detached', timeout: wait.timeout });
}

/** Picks the phone method on the open login page once its options are in (the method buttons stay put), and waits for the phone field. */
export async function choosePhoneLogin(page: Page, wait: { timeout: number }): Promise<void> {
  await loginOptionsSettled(page, wait);
  if (await page.$('[data-key="login_method_phone"][aria-pressed="false"]')) await page.tap('[data-key="login_method_phone"]');
  await page.waitForSelector('main[data-testid="login-page"] [data-key="phone"] input', wait);
}

/** Types the phone number and password on the open login page and taps the login button, then waits for the chats tab. */
export async function signInByTyping(page: Page, who: { phoneNumber: string; password: string }, wait: { timeout: number }): Promise<void> {
  await choosePhoneLogin(page, wait);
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
