// Makes sure a Chromium is there for the browser tests. As root on Debian it installs Debian's
// chromium package; otherwise it stops with a one-line instruction.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

let found = findChromium();
if (!found && !process.env.CHROMIUM_PATH && process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
  console.log('Chromium not found: installing Debian package chromium...');
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  found = findChromium();
}
if (!found) {
  console.error(
    'Chromium is missing: install it (sudo apt-get install chromium) or set CHROMIUM_PATH to its binary.',
  );
  process.exit(1);
}
