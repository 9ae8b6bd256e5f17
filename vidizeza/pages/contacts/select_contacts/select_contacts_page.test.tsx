// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { SelAction } from '../../../routes/app_route_names';
import { SelectContactsLogic } from './select_contacts_logic';
import { SelectContactsPage } from './select_contacts_page';

beforeAll(() => installTranslations('en_US'));
afterEach(() => cleanup());

describe('SelectContactsPage in card mode', () => {
  it('lists the friends by shown name without ticks or remark, and a tap asks to send that friend', async () => {
    const asked: string[] = [];
    const friends = [new UserInfo({ userID: 'u1', nickname: 'Ann' }), new UserInfo({ userID: 'u2', nickname: 'Ben', remark: 'Benny' })];
    const logic = new SelectContactsLogic({ action: SelAction.carte }, { conversations: async () => [], friends: async () => friends, confirm: async (text) => (asked.push(text), false) });
    await logic.onInit();
    const { container } = render(<SelectContactsPage logic={logic} />);
    expect([...container.querySelectorAll('.select-contacts-list button')].map((b) => b.getAttribute('data-key'))).toEqual(['u1', 'u2']);
    expect(screen.getByText('Ann').closest('button')?.getAttribute('data-key')).toBe('u1');
    expect(container.querySelector('input[type="checkbox"], .select-contacts-remark')).toBeNull();
    fireEvent.click(screen.getByText('Benny'));
    await expect.poll(() => asked).toEqual(['Are you sure you want to send this contact to the chat?']);
  });
});
