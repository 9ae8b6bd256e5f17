import type { Accounts } from './accounts';

/** Adds `count` accounts that share `nickname` (and nothing else), so a search by it needs several pages. */
export function seedNamesakes(accounts: Accounts, nickname: string, count: number): string[] {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const userID = accounts.nextUserID();
    const n = String(i).padStart(3, '0');
    accounts.add({ userID, nickname, areaCode: '+86', phoneNumber: `13900${String(i).padStart(6, '0')}`, email: `${nickname.toLowerCase()}${n}@namesake.test`, passwordHash: '' });
    ids.push(userID);
  }
  return ids;
}
