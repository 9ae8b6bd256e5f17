// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLinkLauncher, launchKind } from './link_launcher';

afterEach(() => vi.restoreAllMocks());

describe('BrowserLinkLauncher', () => {
  it('opens web links in a new context without opener or referrer', async () => {
    // Null is what a real call returns under noopener, so the launcher has to answer true without
    // looking at the result.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await new BrowserLinkLauncher().open('https://example.com/a?b')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/a?b', '_blank', 'noopener,noreferrer');
  });

  it.each(['mailto:a@b.cd', 'tel:+86 10 1234'])('hands %s to an anchor', async (address) => {
    const open = vi.spyOn(window, 'open');
    const clicked: string[] = [];
    // Replaces the navigation and notes the target at the moment of the click, while the anchor is
    // still in the page.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    expect(await new BrowserLinkLauncher().open(address)).toBe(true);
    // An anchor's href reads back in serialised form, so the expected address goes through URL as
    // well.
    expect(clicked).toEqual([new URL(address).href]);
    expect(open).not.toHaveBeenCalled();
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'http://', 'intent://x', 'not a url'])('refuses %s', async (address) => {
    const open = vi.spyOn(window, 'open');
    expect(launchKind(address)).toBeNull();
    expect(await new BrowserLinkLauncher().open(address)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
