import type { Page } from 'playwright-core';
import { axeFindings } from './axe';

/**
 * What a phone screen shows wrongly inside `scope`: a control beyond the screen's edge (or below it where nothing
 * scrolls), a hint wider than its field, a tab whose label wraps or is cut, a text field in the browser's monospace
 * font, a search field with more or fewer than one clear key while it holds text.
 */
export const layoutFaults = (page: Page, scope = 'main'): Promise<string[]> =>
  page.evaluate((root) => {
    const faults: string[] = [];
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const nameOf = (el: Element) => el.getAttribute('aria-label') || el.getAttribute('data-key') || el.getAttribute('placeholder') || (el.textContent ?? '').trim().slice(0, 40) || el.tagName;
    const scrolls = (el: Element) => {
      for (let up = el.parentElement; up !== null; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowY;
        if ((overflow === 'auto' || overflow === 'scroll') && up.scrollHeight > up.clientHeight) return true;
      }
      return false;
    };
    const inScope = (selector: string) => [...document.querySelectorAll(`${root} :is(${selector})`)].filter(shown);

    for (const control of inScope('button, input, textarea, select, a[href], [role=button], [role=switch], [role=tab], [role=checkbox]')) {
      const box = control.getBoundingClientRect();
      const below = box.top >= innerHeight && !scrolls(control);
      if (box.left < -0.5 || box.right > innerWidth + 0.5 || below) faults.push(`off screen: ${nameOf(control)}`);
    }

    const ruler = document.createElement('canvas').getContext('2d')!;
    for (const field of inScope('input[placeholder], textarea[placeholder]') as (HTMLInputElement | HTMLTextAreaElement)[]) {
      if (field.value !== '' || field.placeholder === '') continue;
      const style = getComputedStyle(field);
      const hint = getComputedStyle(field, '::placeholder');
      ruler.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (ruler.measureText(field.placeholder).width > room + 0.5) faults.push(`hint cut: ${field.placeholder}`);
    }

    for (const tab of inScope('[role=tab]') as HTMLElement[]) {
      const range = document.createRange();
      range.selectNodeContents(tab);
      const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
      if (lines > 1 || tab.scrollWidth > tab.clientWidth) faults.push(`tab label does not fit: ${nameOf(tab)}`);
    }

    for (const field of [...document.querySelectorAll('input, textarea')].filter(shown)) {
      if (/monospace/i.test(getComputedStyle(field).fontFamily)) faults.push(`monospace field: ${nameOf(field)}`);
    }

    // the browser's own clear key, unless a stylesheet rule for the field hides it
    const nativeKeyHidden = (field: Element) =>
      [...document.styleSheets].some((sheet) => {
        try {
          return [...sheet.cssRules].some((rule) => {
            if (!(rule instanceof CSSStyleRule)) return false;
            return rule.selectorText.split(',').some((part) => {
              if (!part.includes('::-webkit-search-cancel-button')) return false;
              const base = part.replace('::-webkit-search-cancel-button', '').trim() || '*';
              return field.matches(base) && (rule.style.display === 'none' || rule.style.getPropertyValue('-webkit-appearance') === 'none' || rule.style.appearance === 'none');
            });
          });
        } catch {
          return false;
        }
      });
    for (const field of inScope('input[type=search]') as HTMLInputElement[]) {
      if (field.value === '') continue;
      const ownKeys = [...(field.parentElement?.querySelectorAll('[data-testid="im-clear"]') ?? [])].filter(shown).length;
      const keys = ownKeys + (nativeKeyHidden(field) ? 0 : 1);
      if (keys !== 1) faults.push(`${keys} clear keys: ${nameOf(field)}`);
    }
    return faults;
  }, scope);

/** axe's rules that every control, picture and field has a name. */
const NAMING_RULES = new Set([
  'aria-command-name',
  'aria-dialog-name',
  'aria-input-field-name',
  'aria-meter-name',
  'aria-progressbar-name',
  'aria-toggle-field-name',
  'aria-tooltip-name',
  'button-name',
  'image-alt',
  'input-button-name',
  'input-image-alt',
  'label',
  'link-name',
  'role-img-alt',
  'select-name',
  'summary-name',
  'svg-img-alt',
]);

/** The naming findings on the page as "rule target". */
export async function namingFaults(page: Page): Promise<string[]> {
  return (await axeFindings(page)).filter((f) => NAMING_RULES.has(f.rule)).map((f) => `${f.rule} ${f.target} ${f.html}`);
}
