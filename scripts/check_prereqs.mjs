// Checks, before the tests start, that this machine has every program `npm test` uses. A missing
// one is named in one line with the command that installs it, instead of a spawn error in the
// middle of the browser tests.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Whether `file` is a file this user may run. */
function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Where `name` is found on `pathVariable` (a PATH value), or null. */
export function findOnPath(name, pathVariable) {
  for (const dir of (pathVariable ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    if (isExecutable(file)) return file;
  }
  return null;
}

/**
 * The Chromium the browser tests launch: `CHROMIUM_PATH` when set, else Debian's
 * /usr/bin/chromium, else a `chromium` on PATH; null when none of these is there.
 */
export function chromiumPath(env, systemChromium = '/usr/bin/chromium') {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  if (isExecutable(systemChromium)) return systemChromium;
  return findOnPath('chromium', env.PATH);
}

/** Whether `version` ("v20.19.0" or "20.19.0") is at least `least` ("20.19"). */
export function nodeAtLeast(version, least) {
  const have = version.replace(/^v/, '').split('.').map(Number);
  const want = least.split('.').map(Number);
  for (let i = 0; i < want.length; i++) {
    const a = have[i] ?? 0;
    const b = want[i] ?? 0;
    if (a !== b) return a > b;
  }
  return true;
}

/** Whether fontconfig (found on `env.PATH`) knows a font with Chinese characters. */
function hasCjkFont(env) {
  const fcList = findOnPath('fc-list', env.PATH);
  if (!fcList) return false;
  try {
    return execFileSync(fcList, [':lang=zh', 'family'], { env, encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

/**
 * What is missing for `npm test`, as one line naming each missing thing and how to install it;
 * null when nothing is. `systemChromium` is where the system's Chromium would be. `platform`
 * decides the install commands ('darwin': Homebrew; macOS ships Chinese fonts, so no font is
 * asked for there).
 */
export function missingPrerequisites({
  env,
  nodeVersion,
  leastNode,
  platform,
  systemChromium = '/usr/bin/chromium',
}) {
  const missing = [];
  const packages = [];
  const brew = [];
  const casks = [];
  if (!nodeAtLeast(nodeVersion, leastNode))
    missing.push(`Node ${leastNode} or newer (this is ${nodeVersion})`);
  if (!chromiumPath(env, systemChromium)) {
    missing.push(
      env.CHROMIUM_PATH
        ? `chromium (CHROMIUM_PATH=${env.CHROMIUM_PATH} is not a program)`
        : 'chromium',
    );
    packages.push('chromium');
    casks.push('chromium');
  }
  if (platform !== 'darwin' && !hasCjkFont(env)) {
    missing.push('a CJK font (fc-list :lang=zh finds none)');
    packages.push('fonts-wqy-microhei');
  }
  for (const [program, formula] of [
    ['icecast2', 'icecast'],
    ['ffmpeg', 'ffmpeg'],
  ]) {
    if (findOnPath(program, env.PATH)) continue;
    missing.push(program);
    packages.push(program);
    brew.push(formula);
  }
  if (missing.length === 0) return null;
  const steps = [];
  if (missing[0].startsWith('Node')) steps.push('Node from nodejs.org or a version manager');
  if (platform !== 'darwin' && packages.length > 0)
    steps.push(`sudo apt-get install ${packages.join(' ')}`);
  if (platform === 'darwin' && brew.length > 0) steps.push(`brew install ${brew.join(' ')}`);
  // Homebrew's Chromium is an app, not a program on PATH: the tests are told where it is.
  if (platform === 'darwin' && casks.length > 0)
    steps.push(`brew install --cask ${casks.join(' ')} and set CHROMIUM_PATH (README: Run it)`);
  return `Missing for npm test: ${missing.join(', ')}. Install: ${steps.join('; ')}`;
}

function main() {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const { engines } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const message = missingPrerequisites({
    env: process.env,
    nodeVersion: process.version,
    leastNode: String(engines.node).replace(/^>=\s*/, ''),
    platform: process.platform,
  });
  if (message) {
    console.error(message);
    process.exit(1);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) main();
