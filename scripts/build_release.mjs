// `npm run build:release`: the production web build (into dist/, as the native projects expect),
// with every setting taken from the environment. Extra arguments go to `vite build`.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadTestValues, refusalMessage, releaseSettingProblems } from './release_settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const problems = releaseSettingProblems(process.env, loadTestValues(root));
if (problems.length > 0) {
  console.error(refusalMessage(problems));
  process.exit(1);
}

function run(script, args) {
  const result = spawnSync(process.execPath, [join(root, script), ...args], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('node_modules/typescript/bin/tsc', ['--noEmit', '-p', 'tsconfig.json']);
// Mode "release" makes vite.config.ts ignore every .env file and check the settings once more.
run('node_modules/vite/bin/vite.js', ['build', '--mode', 'release', ...process.argv.slice(2)]);
