// Finds a Chromium for the end-to-end tests: CHROMIUM_PATH, or one on PATH.
// On Debian as root it installs Debian's chromium, with speech-dispatcher and
// espeak-ng so the speech tests have voices. Elsewhere it says how to get one.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Order is preference: find() returns the first name that resolves, so chromium wins over
 * google-chrome when both are installed.
 */
const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath(name) {
  // `command -v` is a shell builtin, hence the sh wrapper; it exits non-zero for an unknown name,
  // which becomes null.
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

function find() {
  const configured = process.env.CHROMIUM_PATH;
  // An empty CHROMIUM_PATH counts as unset. A wrong one throws instead of falling back to PATH, so
  // the tests never run silently in another browser.
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist.`);
  }
  for (const name of names) {
    const path = onPath(name);
    if (path) return path;
  }
  return null;
}

const debianPackages = ['chromium', 'speech-dispatcher', 'espeak-ng'];

function missingDebianPackages() {
  return debianPackages.filter((name) =>
    spawnSync('dpkg', ['-s', name], { stdio: 'ignore' }).status !== 0);
}

export function ensureBrowser() {
  // process.getuid does not exist on Windows; the optional call then gives undefined and isRoot is
  // false.
  const isRoot = process.getuid?.() === 0;
  const isDebian = existsSync('/etc/debian_version');
  if (isRoot && isDebian) {
    const missing = missingDebianPackages();
    if (missing.length > 0) {
      console.log(`Installing ${missing.join(', ')} from Debian's packages...`);
      execSync('apt-get update -qq', { stdio: 'inherit' });
      execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`, { stdio: 'inherit' });
    }
  }
  // Searching after the install lets a chromium that apt has just added be found.
  const path = find();
  if (!path) {
    throw new Error('No Chromium found. Install one (Debian: apt-get install chromium; '
      + 'elsewhere your distribution\'s chromium package) or set CHROMIUM_PATH to its executable.');
  }
  return path;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    console.log(ensureBrowser());
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
