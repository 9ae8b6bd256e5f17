import type { Browser, BrowserContext, Page } from 'playwright-core';
import { watchPage, type PageProblems } from './app_fixture';

export interface Phone {
  context: BrowserContext;
  page: Page;
  problems: PageProblems;
}

/** Phone-sized touch screens a test opens; `closeAll` closes them and fails on anything a page reported. */
export class Phones {
  private readonly _opened: Phone[] = [];

  /** Opens `origin` on a new phone and waits until `ready` holds in the page. */
  async open(browser: Browser, origin: string, ready: () => boolean): Promise<Phone> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const problems = await watchPage(context, page);
    const phone = { context, page, problems };
    this._opened.push(phone);
    await page.goto(origin);
    await page.waitForFunction(ready);
    return phone;
  }

  async closeAll(): Promise<void> {
    for (const phone of this._opened.splice(0)) {
      await phone.context.close();
      if (!phone.problems.empty) throw new Error(`The page reported problems:\n${phone.problems.describe()}`);
    }
  }
}
