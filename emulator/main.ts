import { resolve } from 'node:path';
import { buildApp, startEmulatorWithApp, type AppServer } from './app_server';
import type { MapStandIn } from './map_picker';
import { demoCircle, loadSeed } from './seed';
import { startEmulator, type RunningEmulator } from './emulator';
import { seedDemoData } from './sdk_host/conversation_scenario';
import { seedDemoMoments } from './business_server/moment_board';
import { storeDemoMedia } from './files/demo_media';

const serveApp = process.argv.includes('--serve-app');
const port = Number(process.env['PORT'] ?? 8787);
const bundle = resolve(import.meta.dirname, '..', 'dist');
/** The development signing key, kept so the app's configured public key stays valid across runs. */
const historyKeyFile = resolve(import.meta.dirname, '..', '.emulator-data', 'history_signing_key.pem');

const seed = loadSeed();
let emulator: RunningEmulator;
let app: AppServer | null = null;
let maps: MapStandIn | null = null;
if (serveApp) {
  // what ships: the built bundle, served under the app's Content-Security-Policy
  console.log('Building the app…');
  await buildApp(bundle);
  // the stand-in map service listens on the next port, with a key made for this run
  ({ emulator, app, maps } = await startEmulatorWithApp({ port, seed, root: bundle, historyKeyFile, mapPort: port === 0 ? 0 : port + 1 }));
} else {
  emulator = await startEmulator({ port, seed, historyKeyFile });
}

// a first login sees friends and a live list: a few chats and two groups between the demo accounts
seedDemoData(emulator.host, seed);
const circle = demoCircle(seed);
// the moments' pictures and video are uploads of their authors, served like any other
const demoMedia = await storeDemoMedia(emulator.host.files, emulator.origin, { pictures: circle[0] ?? '', video: circle[1] ?? '' });
seedDemoMoments(emulator.business.moments, circle, Date.now(), demoMedia);

console.log(`ViDiZeza emulator listening on ${emulator.origin}`);
console.log(`  SDK host (WebSocket): ${emulator.sdkSocketUrl('<device>')}`);
console.log(`  Business server: ${emulator.origin}/api and ${emulator.origin}/chat (verification codes are printed here)`);
if (app) console.log(`  App: open ${emulator.origin}/`);
if (maps) console.log(`  Map service stand-in: ${maps.origin}`);
console.log('Demo accounts (user ID, name, phone, e-mail, password):');
for (const a of seed) console.log(`  ${a.userID}  ${a.nickname.padEnd(6)} ${a.areaCode} ${a.phoneNumber}  ${a.email}  ${a.password}`);

const stop = async () => {
  await emulator.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
