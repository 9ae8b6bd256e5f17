// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRoot } from './app_root';
import { PlaceholderNavigation } from './route_placeholder';

afterEach(cleanup);

describe('AppRoot', () => {
  it('names the current route, from "/splash" on', async () => {
    const navigation = new PlaceholderNavigation();
    render(<AppRoot navigation={navigation} />);
    expect(screen.getByRole('main').textContent).toBe('/splash');

    await act(() => navigation.replaceAll('/login'));
    expect(screen.getByRole('main').textContent).toBe('/login');
    expect(navigation.currentRoute()).toBe('/login');
  });
});
