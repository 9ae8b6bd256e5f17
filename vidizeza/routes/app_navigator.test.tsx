// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Nav } from '../../platform/routes/nav';
import { placeholderRoute } from '../../platform/routes/placeholder_page';
import { GroupInfo } from '../../vidizeza_sdk/src/models/group_info';
import { UserInfo } from '../../vidizeza_sdk/src/models/user_info';
import { IMUtils } from '../../vidovovi_zudizi/src/utils/utils';
import { AppNavigator, AppRoutes, placeholderRoutes, type SelectContactsArguments } from './app_navigator';

// The table is set before the reset, so '/home' and the picker's route both have an entry when
// they are navigated to.
beforeEach(() => {
  Nav.setTable([placeholderRoute('/home'), ...placeholderRoutes]);
  void Nav.reset('/home');
});
// Nav is shared by the whole module, so the table is emptied to keep these routes out of a later
// test.
afterEach(() => Nav.setTable([]));

it('opens the picker by name with the checked items keyed, shows the placeholder, and hands back the picked values', async () => {
  const ann = new UserInfo({ userID: 'u1', nickname: 'Ann' });
  const group = new GroupInfo({ groupID: 'g1', groupName: 'Team' });
  // The promise is kept, not awaited: it settles only when the picker is left through Nav.back
  // further down.
  const result = AppNavigator.startSelectContacts({ checkedList: [ann, group] });

  expect(Nav.currentRoute()).toBe(AppRoutes.selectContacts);
  const args = Nav.top!.arguments as SelectContactsArguments;
  // Comparing the entries as an array checks the order too: the user is keyed by its userID, the
  // group by its groupID.
  expect([...args.checkedMap.entries()]).toEqual([
    ['u1', ann],
    ['g1', group],
  ]);
  const { container } = render(<>{Nav.top!.element}</>);
  expect(container.textContent).toBe(AppRoutes.selectContacts);

  const bea = new UserInfo({ userID: 'u2' });
  // Only u2 comes back, although u1 and g1 were checked at the start.
  Nav.back(new Map([['u2', bea]]));
  expect(IMUtils.convertSelectContactsResultToUserID(await result)).toEqual(['u2']);
});
