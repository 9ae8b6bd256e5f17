import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { keptPages, watchPage, type PageProblems } from './app_fixture';
import type { KeptPage } from './kept_pages';
import { SIGN_IN_PARAM, type SignInRequest } from './probe/sign_in_request';

export interface Phone {
  context: BrowserContext;
  page: Page;
  problems: PageProblems;
}

/** Demo accounts that `npm start` and the test emulator seed. */
export const ALICE = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
export const BOB = { userID: '1000002', areaCode: '+86', phoneNumber: '13800000002', password: 'bob-demo-2' };
export const DAVE = { userID: '1000004', areaCode: '+86', phoneNumber: '13800000004', password: 'dave-demo-4' };
export const CAROL = { userID: '1000003', areaCode: '+86', phoneNumber: '13800000003', password: 'carol-demo-3' };
export type DemoAccount = typeof DAVE;

const SIGN_IN_WAIT = { timeout: 30_000, interval: 50 };

/** The screen a phone opens with; a tablet's (shortest side 600 or more) signs in as another platform. */
export interface PhoneScreen {
  width: number;
  height: number;
}
export const PHONE_SCREEN: PhoneScreen = { width: 390, height: 844 };
export const TABLET_SCREEN: PhoneScreen = { width: 800, height: 1280 };

/** The probe page's address that signs `who` in before the app starts; the page drops it from its address as it starts. */
export function signInAddress(origin: string, who: SignInRequest): string {
  const url = new URL(origin);
  const request: SignInRequest = { areaCode: who.areaCode, phoneNumber: who.phoneNumber, password: who.password };
  url.searchParams.set(SIGN_IN_PARAM, JSON.stringify(request));
  return url.href;
}

/** Waits until a page opened at `signInAddress` draws home; fails with the login's reason when it was refused. */
export async function untilSignedIn(page: Page, who: SignInRequest): Promise<void> {
  await page.waitForFunction(() => window.__signInFailure !== undefined || document.querySelector('main[data-route="/home"]') !== null, undefined, { polling: SIGN_IN_WAIT.interval, timeout: SIGN_IN_WAIT.timeout });
  expect(await page.evaluate(() => window.__signInFailure ?? null), `signing ${who.phoneNumber} in`).toBeNull();
}

/**
 * Phone-sized touch screens a test opens; `closeAll` closes them and fails on anything a page reported. A phone opened
 * without `beforeOpen` may be a page an earlier phone used, on a cleared origin: as new as a new context to the app.
 */
export class Phones {
  private readonly _opened: { phone: Phone; browser: Browser; kept: KeptPage | null }[] = [];
  /** Runs on each new phone's context before its first page opens (the native side a test plays). */
  beforeOpen: ((context: BrowserContext) => Promise<void>) | null = null;

  /** Opens `origin` on a new phone and waits until `ready` holds in the page. */
  open(browser: Browser, origin: string, ready: () => boolean, screen: PhoneScreen = PHONE_SCREEN): Promise<Phone> {
    return this._open(browser, origin, ready, screen);
  }

  private async _open(browser: Browser, url: string, ready: () => boolean, screen: PhoneScreen): Promise<Phone> {
    let phone: Phone;
    let kept: KeptPage | null = null;
    if (this.beforeOpen) {
      const context = await browser.newContext({ viewport: { ...screen }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
      await this.beforeOpen(context);
      const page = await context.newPage();
      phone = { context, page, problems: await watchPage(context, page) };
    } else {
      kept = await keptPages.take(browser, { viewport: { ...screen }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
      phone = { context: kept.context, page: kept.page, problems: kept.problems };
    }
    this._opened.push({ phone, browser, kept });
    const { page } = phone;
    await page.goto(url);
    await page.waitForFunction(ready);
    return phone;
  }

  /**
   * Opens a phone whose probe page signs `who` in through the app's login before the app starts, so the app starts on
   * the stored certificate as it does after a reload; waits until `ready` holds and home is drawn.
   */
  async signedIn(browser: Browser, origin: string, who: DemoAccount, ready: () => boolean = () => window.__shell !== undefined, screen: PhoneScreen = PHONE_SCREEN): Promise<Phone> {
    const p = await this._open(browser, signInAddress(origin, who), ready, screen);
    await untilSignedIn(p.page, who);
    return p;
  }

  /** A phone signed in as `who` on the probe page, with its chat page hooks up. */
  onChatPage(browser: Browser, origin: string, who: DemoAccount, screen: PhoneScreen = PHONE_SCREEN): Promise<Phone> {
    return this.signedIn(browser, origin, who, () => window.__shell !== undefined && window.__chatPage !== undefined, screen);
  }

  async closeAll(): Promise<void> {
    let reported: string | null = null;
    for (const { phone, browser, kept } of this._opened.splice(0)) {
      // read before the page leaves its document: what it reports on the way out is not the test's
      if (!phone.problems.empty) reported ??= phone.problems.describe();
      if (kept && reported === null) await keptPages.giveBack(browser, kept);
      else await phone.context.close();
    }
    if (reported !== null) throw new Error(`The page reported problems:\n${reported}`);
  }
}
