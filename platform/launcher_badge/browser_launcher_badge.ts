import type { LauncherBadge } from './launcher_badge';

type BadgingNavigator = Navigator & { setAppBadge?: (count?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };

const COUNT_PREFIX = /^\(\d+\) /;

/** The Badging API of an installed page; elsewhere the count leads the page title. */
export class BrowserLauncherBadge implements LauncherBadge {
  constructor(
    private readonly _navigator: BadgingNavigator = navigator,
    private readonly _document: Document = document,
  ) {}

  private get _badging(): boolean {
    return typeof this._navigator.setAppBadge === 'function' && typeof this._navigator.clearAppBadge === 'function';
  }

  async isSupported(): Promise<boolean> {
    return this._badging;
  }

  async update(count: number): Promise<void> {
    if (count <= 0) return this.remove();
    this._title(`(${count}) `);
    if (this._badging) await this._navigator.setAppBadge!(count).catch(() => undefined);
  }

  async remove(): Promise<void> {
    this._title('');
    if (this._badging) await this._navigator.clearAppBadge!().catch(() => undefined);
  }

  private _title(prefix: string): void {
    const title = prefix + this._document.title.replace(COUNT_PREFIX, '');
    // a title set to what it is still tells the browser of a change
    if (title !== this._document.title) this._document.title = title;
  }
}
