/** Demo accounts the emulator starts with. Override with EMULATOR_SEED=<path to JSON>. */
import { readFileSync } from 'node:fs';

export interface SeedAccount {
  userID: string;
  nickname: string;
  phoneNumber: string;
  areaCode: string;
  email: string;
  /** Only read at start, then kept as a salted hash. */
  password: string;
  /** The salted hash of the password's digest, when the seed ships it; else made at start. */
  passwordHash?: string;
  /** 1 when the account has been cancelled. */
  status?: number;
  /** Posts only through the emulator's notice control; clients may not send as it. */
  systemAccount?: boolean;
  /** Starts as nobody's friend, outside the demo chats, so adding a friend can be tried. */
  stranger?: boolean;
}

// The built-in accounts ship their hashes, so tests (each file a fresh module) never hash them again.
const DEMO_ACCOUNTS: SeedAccount[] = [
  {
    userID: '1000001', nickname: 'Alice', phoneNumber: '13800000001', areaCode: '+86', email: 'alice@example.test', password: 'alice-demo-1',
    passwordHash: 'scrypt$bf159c10dc73913e597295a6f59f8fa5$564bec63e125da46b49f7827f0570d7959faede9ff52edafe2b62bff2b8a802c',
  },
  {
    userID: '1000002', nickname: 'Bob', phoneNumber: '13800000002', areaCode: '+86', email: 'bob@example.test', password: 'bob-demo-2',
    passwordHash: 'scrypt$1eebcb20f2c85d76e02cebfc67d6f150$6bd1a3a0e5a83c7cd03219ae2831fcb47849f234c3f1fddb9c0feca094a28adb',
  },
  {
    userID: '1000003', nickname: 'Carol', phoneNumber: '13800000003', areaCode: '+86', email: 'carol@example.test', password: 'carol-demo-3',
    passwordHash: 'scrypt$7d0bccf76706cc2d799e558dde294a80$ddbcdd682d11c0e65dca56a458a5873560551f3c862be38c527a6f8c90667d68',
  },
  {
    userID: '1000004', nickname: 'Dave', phoneNumber: '13800000004', areaCode: '+86', email: 'dave@example.test', password: 'dave-demo-4',
    passwordHash: 'scrypt$f9695153657b53f1d9ec1c44a94de079$57709a2928c2169fd5e7a119f1cf7896e19745e88c054311402b74686a3b8851',
  },
  {
    userID: '1000005', nickname: 'Erin', phoneNumber: '13800000005', areaCode: '+86', email: 'erin@example.test', password: 'erin-demo-5', status: 1,
    passwordHash: 'scrypt$3ecde7fceeaba3476556d3814d484272$e7f5d3448883af0682bcf81bbab254ff9c4e0914d772b08ab01a2c01d69cbc5a',
  },
  {
    userID: '1000006', nickname: 'Frank', phoneNumber: '13800000006', areaCode: '+86', email: 'frank@example.test', password: 'frank-demo-6', stranger: true,
    passwordHash: 'scrypt$7ff7e6e62a74db3389ccc11b0deb7fa6$415870fa179cfa7e671d40b47b449f4f22ba3d45079f757840f7573cd42daca9',
  },
  {
    userID: 'harvIXAdmin', nickname: 'Admin', phoneNumber: '13800000009', areaCode: '+86', email: 'admin@example.test', password: 'admin-demo-9', systemAccount: true,
    passwordHash: 'scrypt$ce52247dc9aa75a6830c12c2e1a8b7d4$010f3bc53903ee03edeb80a3e994e9b39a5af6314270018aca547d867335f8a6',
  },
];

/** The sender of the notification conversation, which no account logs in as. */
export const SYSTEM_SENDER_ID = 'system';

/** The accounts of the demo circle: active people, friends of one another, who share the demo chats. */
export function demoCircle(seed: readonly SeedAccount[]): string[] {
  return seed.filter((a) => !a.systemAccount && !a.stranger && (a.status ?? 0) === 0).map((a) => a.userID);
}

export function loadSeed(path = process.env['EMULATOR_SEED']): SeedAccount[] {
  if (!path) return DEMO_ACCOUNTS.map((a) => ({ ...a }));
  return JSON.parse(readFileSync(path, 'utf8')) as SeedAccount[];
}
