import { fileURLToPath } from 'node:url';
import { loadSeed } from './seed';
import { startEmulator, type HttpMiddleware } from './emulator';

const serveApp = process.argv.includes('--serve-app');
const port = Number(process.env['PORT'] ?? 8787);
/** The development signing key, kept so the app's configured public key stays valid across runs. */
const historyKeyFile = fileURLToPath(new URL('../.emulator-data/history_signing_key.pem', import.meta.url));

async function appMiddleware(): Promise<{ middleware: HttpMiddleware; close: () => Promise<void> }> {
  const { createServer } = await import('vite');
  const vite = await createServer({ server: { middlewareMode: true, hmr: false }, appType: 'spa' });
  return { middleware: vite.middlewares as unknown as HttpMiddleware, close: () => vite.close() };
}

const seed = loadSeed();
let app: Awaited<ReturnType<typeof appMiddleware>> | null = null;
const emulator = await startEmulator({
  port,
  seed,
  historyKeyFile,
  fallback: serveApp ? (req, res, next) => (app ? app.middleware(req, res, next) : next()) : undefined,
});
if (serveApp) {
  // the app under development trusts this run's envelope key (only the public half)
  process.env['VITE_HISTORY_PUBLIC_KEY'] = emulator.historyPublicKey;
  app = await appMiddleware();
}

console.log(`ViDiZeza emulator listening on ${emulator.origin}`);
console.log(`  SDK host (WebSocket): ${emulator.sdkSocketUrl('<device>')}`);
console.log(`  Business server: ${emulator.origin}/api and ${emulator.origin}/chat (verification codes are printed here)`);
if (app) console.log(`  App: open ${emulator.origin}/`);
console.log('Demo accounts (user ID, name, phone, e-mail, password):');
for (const a of seed) console.log(`  ${a.userID}  ${a.nickname.padEnd(6)} ${a.areaCode} ${a.phoneNumber}  ${a.email}  ${a.password}`);

const stop = async () => {
  await emulator.close();
  await app?.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
