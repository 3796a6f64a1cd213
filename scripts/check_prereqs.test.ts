// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumPath, missingPrerequisites, nodeAtLeast } from './check_prereqs.mjs';

const script = fileURLToPath(new URL('./check_prereqs.mjs', import.meta.url));
const root = mkdtempSync(path.join(tmpdir(), 'tovik-prereqs-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const ALL = ['chromium', 'fc-list', 'icecast2', 'ffmpeg'];
let dirs = 0;

/**
 * A folder of stand-in programs for PATH: each of `programs` exits 0; `fc-list` prints a
 * Chinese font unless `fonts` is false. `notRunnable` are there but may not be run.
 */
function fakeBin(programs: string[], { fonts = true, notRunnable = [] as string[] } = {}) {
  const dir = path.join(root, `bin${dirs++}`);
  mkdirSync(dir);
  for (const name of [...programs, ...notRunnable]) {
    const file = path.join(dir, name);
    const body = name === 'fc-list' && fonts ? 'echo "WenQuanYi Micro Hei"' : '';
    writeFileSync(file, `#!/bin/sh\n${body}\nexit 0\n`);
    chmodSync(file, notRunnable.includes(name) ? 0o644 : 0o755);
  }
  return dir;
}

const NO_SYSTEM_CHROMIUM = path.join(root, 'no-such-chromium');

describe('what npm test needs', () => {
  it.each([
    { name: 'everything there', programs: ALL, message: null },
    {
      name: 'no icecast2',
      programs: ['chromium', 'fc-list', 'ffmpeg'],
      message: 'Missing for npm test: icecast2. Install: sudo apt-get install icecast2',
    },
    {
      name: 'neither icecast2 nor ffmpeg',
      programs: ['chromium', 'fc-list'],
      message:
        'Missing for npm test: icecast2, ffmpeg. Install: sudo apt-get install icecast2 ffmpeg',
    },
    {
      name: 'no chromium',
      programs: ['fc-list', 'icecast2', 'ffmpeg'],
      message: 'Missing for npm test: chromium. Install: sudo apt-get install chromium',
    },
    {
      name: 'an ffmpeg that may not be run',
      programs: ['chromium', 'fc-list', 'icecast2'],
      notRunnable: ['ffmpeg'],
      message: 'Missing for npm test: ffmpeg. Install: sudo apt-get install ffmpeg',
    },
    {
      name: 'fontconfig without a Chinese font',
      programs: ALL,
      fonts: false,
      message:
        'Missing for npm test: a CJK font (fc-list :lang=zh finds none). Install: sudo apt-get install fonts-wqy-microhei',
    },
    {
      name: 'no fontconfig at all',
      programs: ['chromium', 'icecast2', 'ffmpeg'],
      message:
        'Missing for npm test: a CJK font (fc-list :lang=zh finds none). Install: sudo apt-get install fonts-wqy-microhei',
    },
    {
      name: 'an old Node',
      programs: ALL,
      nodeVersion: 'v20.18.3',
      message:
        'Missing for npm test: Node 20.19 or newer (this is v20.18.3). Install: Node from nodejs.org or a version manager',
    },
    {
      name: 'an old Node and no ffmpeg',
      programs: ['chromium', 'fc-list', 'icecast2'],
      nodeVersion: 'v18.20.0',
      message:
        'Missing for npm test: Node 20.19 or newer (this is v18.20.0), ffmpeg. Install: Node from nodejs.org or a version manager; sudo apt-get install ffmpeg',
    },
    {
      name: 'macOS without Chromium, Icecast and ffmpeg (no font asked for)',
      programs: [],
      platform: 'darwin',
      message:
        'Missing for npm test: chromium, icecast2, ffmpeg. Install: brew install icecast ffmpeg; brew install --cask chromium and set CHROMIUM_PATH (README: Run it)',
    },
  ])(
    '$name',
    ({ programs, fonts, notRunnable, nodeVersion = 'v20.19.0', platform = 'linux', message }) => {
      const env = { PATH: fakeBin(programs, { fonts, notRunnable }) };
      const found = missingPrerequisites({
        env,
        nodeVersion,
        leastNode: '20.19',
        platform,
        systemChromium: NO_SYSTEM_CHROMIUM,
      });
      expect(found).toBe(message);
    },
  );

  it('takes CHROMIUM_PATH over PATH, and names it when it is not a program', () => {
    const bin = fakeBin(ALL);
    const own = path.join(fakeBin(['my-chromium']), 'my-chromium');
    expect(chromiumPath({ PATH: bin, CHROMIUM_PATH: own }, NO_SYSTEM_CHROMIUM)).toBe(own);
    expect(chromiumPath({ PATH: bin }, NO_SYSTEM_CHROMIUM)).toBe(path.join(bin, 'chromium'));
    const wrong = path.join(root, 'nothing-here');
    expect(
      missingPrerequisites({
        env: { PATH: bin, CHROMIUM_PATH: wrong },
        nodeVersion: 'v22.0.0',
        leastNode: '20.19',
        platform: 'linux',
        systemChromium: NO_SYSTEM_CHROMIUM,
      }),
    ).toBe(
      `Missing for npm test: chromium (CHROMIUM_PATH=${wrong} is not a program). Install: sudo apt-get install chromium`,
    );
  });

  it.each([
    ['v20.19.0', '20.19', true],
    ['v20.20.2', '20.19', true],
    ['v22.1.0', '20.19', true],
    ['v20.18.9', '20.19', false],
    ['v9.99.0', '20.19', false],
  ])('Node %s against %s: %s', (version, least, ok) => {
    expect(nodeAtLeast(version, least)).toBe(ok);
  });

  it('run as a program, it prints the one line and fails; with everything there it says nothing', () => {
    const run = (bin: string) =>
      spawnSync(process.execPath, [script], {
        encoding: 'utf8',
        env: { PATH: bin, CHROMIUM_PATH: path.join(bin, 'chromium') },
      });
    const lacking = run(fakeBin(['chromium', 'fc-list', 'ffmpeg']));
    expect(lacking.status).toBe(1);
    expect(lacking.stderr).toBe(
      'Missing for npm test: icecast2. Install: sudo apt-get install icecast2\n',
    );
    expect(lacking.stdout).toBe('');
    const complete = run(fakeBin(ALL));
    expect({ status: complete.status, out: complete.stdout + complete.stderr }).toEqual({
      status: 0,
      out: '',
    });
  });
});
