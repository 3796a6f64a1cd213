import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/check_prereqs.mjs';

// The CPUs this run may use (a `taskset` limit counts). Each worker drives a Chromium playing
// real audio beside its own station service: about two CPUs each.
const cpus = availableParallelism();
const workers = Math.max(1, Math.floor(cpus / 2));

// Files that start servers encoding live audio in real time (ffmpeg `-re` feeding Icecast,
// ffmpeg's HLS segmenter, the soak). A starved encoder falls behind and its stream then stalls,
// which the app rightly reports as a fault: one such file at a time per eight CPUs. A file is one
// of them when it uses the Icecast or HLS fixture, so a new one cannot be left out by mistake.
const REAL_TIME_FIXTURE = /from '\.\/support\/(icecast_fixture|hls_fixture)'/;
const REAL_TIME_SERVERS = [
  ...readdirSync('e2e')
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => REAL_TIME_FIXTURE.test(readFileSync(`e2e/${f}`, 'utf8')))
    .map((f) => `**/${f}`),
  '**/*.soak.e2e.ts',
];
const realTimeWorkers = Math.max(1, Math.floor(cpus / 8));
const soak = process.env.TOVIK_SOAK ? [] : ['**/*.soak.e2e.ts'];

// The same Chromium the prerequisite check found (CHROMIUM_PATH, /usr/bin/chromium, PATH).
const chromium = chromiumPath(process.env) ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  testIgnore: soak,
  fullyParallel: true,
  workers,
  // The real-time files run one after another on their own worker: listed first, they start at
  // once beside the other files instead of trailing after them.
  projects: [
    { name: 'real-time servers', testMatch: REAL_TIME_SERVERS, workers: realTimeWorkers },
    { name: 'app', testIgnore: [...REAL_TIME_SERVERS, ...soak] },
  ],
  outputDir: process.env.TOVIK_TEST_RESULTS ?? 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : 'list',
  use: {
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    colorScheme: 'light',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
});
