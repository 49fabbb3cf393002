/**
 * First step of npm test: installs the Debian packages the browser journeys need (Chromium,
 * D-Bus, Firefox, WebKit, a virtual display, an audio output, WebKit's decoders) when they
 * are missing and the user is root on Debian; otherwise names them in one line and fails.
 */
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { existsSync } from 'node:fs';
import { missingPackages, onPath } from './engine-paths';

const missing = missingPackages();
if (missing.length > 0) {
  const root = process.getuid?.() === 0;
  const debian = existsSync('/etc/debian_version') && !!onPath(['apt-get']);
  if (!root || !debian) {
    console.error(
      `The browser tests need these Debian packages: ${missing.join(' ')} (install them, or run npm test as root on Debian).`,
    );
    process.exit(1);
  }
  console.log(`Installing Debian packages for the browser tests: ${missing.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const quiet: SpawnSyncOptions = { env, stdio: ['ignore', 'ignore', 'inherit'] };
  const update = spawnSync('apt-get', ['-qq', 'update'], quiet);
  const install =
    update.status === 0
      ? spawnSync('apt-get', ['-qq', 'install', '-y', ...missing], quiet)
      : update;
  const still = missingPackages();
  if (install.status !== 0 || still.length > 0) {
    console.error(`apt-get could not install: ${(still.length ? still : missing).join(' ')}`);
    process.exit(1);
  }
}
