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
}

const DEMO_ACCOUNTS: SeedAccount[] = [
  { userID: '1000001', nickname: 'Alice', phoneNumber: '13800000001', areaCode: '+86', email: 'alice@example.test', password: 'alice-demo-1' },
  { userID: '1000002', nickname: 'Bob', phoneNumber: '13800000002', areaCode: '+86', email: 'bob@example.test', password: 'bob-demo-2' },
  { userID: '1000003', nickname: 'Carol', phoneNumber: '13800000003', areaCode: '+86', email: 'carol@example.test', password: 'carol-demo-3' },
  { userID: '1000004', nickname: 'Dave', phoneNumber: '13800000004', areaCode: '+86', email: 'dave@example.test', password: 'dave-demo-4' },
];

export function loadSeed(path = process.env['EMULATOR_SEED']): SeedAccount[] {
  if (!path) return DEMO_ACCOUNTS.map((a) => ({ ...a }));
  return JSON.parse(readFileSync(path, 'utf8')) as SeedAccount[];
}
