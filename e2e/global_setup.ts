import { buildApp } from '../emulator/app_server';
import { E2E_BUNDLE } from './bundle';

/** One build for the whole browser run: every test serves what ships. */
export default async function setup(): Promise<void> {
  await buildApp(E2E_BUNDLE);
}
