// `npm run native:sync [-- --release] [-- ios|android]`: builds the web app and copies it, with the
// plugins, into the iOS and Android projects. `--release` makes the production build (see
// build_release.mjs); without it the build uses the local test settings of .env.
//
// The Capacitor 9 CLI needs Node 24. It is not a project dependency (the project installs and
// tests on Node 20), so it is fetched with a Node 24 of its own unless this Node is new enough and
// the CLI is already installed.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const CLI = '@capacitor/cli@9.1.0';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const release = args.includes('--release');
const capArgs = args.filter((a) => a !== '--release');

function run(command, commandArgs) {
  const result = spawnSync(command, commandArgs, {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npm', ['run', release ? 'build:release' : 'build']);

// The app sends its version name to the station service, so the iOS project carries the web
// app's version (Android's build.gradle reads package.json itself).
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const [major, minor, patch] = version.split(/[.-]/).map(Number);
const pbxproj = join(root, 'ios/App/App.xcodeproj/project.pbxproj');
const project = readFileSync(pbxproj, 'utf8');
const stamped = project
  .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
  .replace(
    /CURRENT_PROJECT_VERSION = [^;]+;/g,
    `CURRENT_PROJECT_VERSION = ${major * 10000 + minor * 100 + patch};`,
  );
if (stamped !== project) writeFileSync(pbxproj, stamped);

function localCli() {
  if (Number(process.versions.node.split('.')[0]) < 24) return null;
  try {
    return createRequire(join(root, 'package.json')).resolve('@capacitor/cli/bin/capacitor');
  } catch {
    return null;
  }
}

const cli = localCli();
if (cli) run(process.execPath, [cli, 'sync', ...capArgs]);
else run('npx', ['-y', '-p', 'node@24', '-p', CLI, 'cap', 'sync', ...capArgs]);
