// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTranslations } from '../../vidovovi_zudizi/src/res/language';
import { PlaceholderTitleBar } from './placeholder_titles';

// Tells React that updates here run under `act`, which the testing library relies on.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('the title bar over a page not built yet', () => {
  // The expected titles are English, so that language is installed before each case.
  beforeEach(() => installTranslations('en_US'));
  afterEach(cleanup);

  it.each([
    ['/add_contacts_by_search', { searchType: 'group' }, 'Add Group'],
    ['/call_records', undefined, 'Call Records'],
    ['', undefined, ''],
  ])('%s: drawn with its title once the kit and the titles are in', async (name, args, title) => {
    const { container } = render(<PlaceholderTitleBar name={name} args={args} />);
    // The bar renders nothing until its dynamic imports arrive, so the back button is awaited,
    // with a generous limit for slow module loading.
    await waitFor(() => expect(container.querySelector('header.im-title-bar button.im-title-back')).not.toBeNull(), { timeout: 20_000 });
    expect(container.querySelector('header.im-title-bar')?.textContent).toBe(title);
  });
});
