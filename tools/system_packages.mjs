// The Debian packages the project needs beyond npm, in one list. Plain Node (no dependencies), so that
// `.ci/run` can check the build tools before `npm ci` and `npm test` the rest before its browser step.
//   node tools/system_packages.mjs build     the compilers better-sqlite3 needs when no prebuilt binary is at hand
//   node tools/system_packages.mjs runtime   the browser, fonts and ffmpeg of the tests
// Installs what is missing when it runs as root with apt-get; otherwise prints one line naming the missing
// packages and the command that installs them, and exits 1. Prints nothing when all is there.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** `command`: found on PATH; `dpkg`: the package is installed. */
export const PACKAGES = {
  build: [
    { name: 'make', command: 'make' },
    { name: 'g++', command: 'g++' },
    { name: 'python3', command: 'python3' },
  ],
  runtime: [
    // CHROMIUM_PATH names a browser installed elsewhere
    { name: 'chromium', command: 'chromium', env: 'CHROMIUM_PATH' },
    { name: 'fonts-noto-cjk', dpkg: 'fonts-noto-cjk' },
    { name: 'fonts-noto-color-emoji', dpkg: 'fonts-noto-color-emoji' },
    // with ffprobe: the Node form of the FFmpeg port and the video fixtures of the tests
    { name: 'ffmpeg', command: 'ffmpeg' },
  ],
};

function onPath(command, env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    try {
      accessSync(join(dir, command), constants.X_OK);
      return true;
    } catch {
      // not here
    }
  }
  return false;
}

function dpkgInstalled(name) {
  try {
    const status = execFileSync('dpkg-query', ['-W', '-f=${Status}', name], { stdio: ['ignore', 'pipe', 'ignore'] });
    return status.toString().includes('install ok installed');
  } catch {
    return false;
  }
}

/** The names of the packages of `group` that are not there. */
export function missingPackages(group, env = process.env) {
  return PACKAGES[group]
    .filter((p) => {
      if (p.env && env[p.env]) return false;
      if (p.command) return !onPath(p.command, env);
      return !dpkgInstalled(p.dpkg);
    })
    .map((p) => p.name);
}

/** Installs what `group` misses; true when everything is there afterwards. */
export function ensurePackages(group, env = process.env) {
  const missing = missingPackages(group, env);
  if (missing.length === 0) return true;
  const canInstall = process.getuid?.() === 0 && onPath('apt-get', env);
  if (!canInstall) {
    console.error(`Missing system packages: ${missing.join(' ')}; install them with: sudo apt-get install -y --no-install-recommends ${missing.join(' ')}`);
    return false;
  }
  console.log(`Installing system packages: ${missing.join(' ')}`);
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  // apt's own output only when it fails
  const quiet = { stdio: ['ignore', 'pipe', 'pipe'], env: aptEnv, maxBuffer: 64 * 1024 * 1024 };
  // another run installing at the same time holds the package lock: wait for it
  const lock = ['-o', 'DPkg::Lock::Timeout=600'];
  const update = spawnSync('apt-get', [...lock, 'update', '-qq'], quiet);
  const install =
    update.status === 0 ? spawnSync('apt-get', [...lock, 'install', '-y', '-qq', '--no-install-recommends', ...missing], quiet) : update;
  const still = missingPackages(group, env);
  if (install.status !== 0 || still.length > 0) {
    process.stderr.write(install.stdout ?? '');
    process.stderr.write(install.stderr ?? '');
    console.error(`Could not install system packages: ${still.join(' ') || missing.join(' ')}`);
    return false;
  }
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const group = process.argv[2];
  if (group !== 'build' && group !== 'runtime') {
    console.error('usage: node tools/system_packages.mjs build|runtime');
    process.exit(2);
  }
  process.exit(ensurePackages(group) ? 0 : 1);
}
