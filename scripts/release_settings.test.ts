// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import {
  HTTPS_SETTINGS,
  RELEASE_SETTINGS,
  loadTestValues,
  releaseSettingProblems,
} from './release_settings.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const testValues = loadTestValues(root);

const production: Record<string, string> = {
  VITE_STATION_BASE_URL: 'https://service-abc.gz.apigw.tencentcs.com/release/',
  VITE_COS_BASE_URL: 'https://radio-1250000000.cos.ap-guangzhou.myqcloud.com',
  VITE_COS_BUCKET_HOST: 'radio-1250000000.cos.ap-guangzhou.myqcloud.com',
  VITE_COS_SECRET_ID: 'AKIDPRODUCTIONID0000000000000000',
  VITE_COS_SECRET_KEY: 'PRODUCTIONSECRETKEY0000000000000',
  VITE_CONTACT_EMAIL: 'author@tovik.example.org',
  VITE_APP_STORE_URL: 'https://apps.apple.com/app/id1234567890',
  VITE_APP_STORE_ID: '1234567890',
};

const without = (name: string) =>
  Object.fromEntries(Object.entries(production).filter(([k]) => k !== name));

describe('the release setting check', () => {
  it('accepts a complete set of production settings', () => {
    expect(releaseSettingProblems(production, testValues)).toEqual([]);
  });

  it('compares against every release setting of .env', () => {
    expect(Object.keys(testValues)).toEqual(expect.arrayContaining([...RELEASE_SETTINGS]));
  });

  it.each(RELEASE_SETTINGS.map((name) => [name]))('refuses a release without %s', (name) => {
    expect(releaseSettingProblems(without(name), testValues)).toEqual([`${name} is not set`]);
  });

  it.each(RELEASE_SETTINGS.map((name) => [name]))(
    'refuses %s left at its local test value',
    (name) => {
      const env = { ...production, [name]: testValues[name] };
      expect(releaseSettingProblems(env, testValues)).toEqual([
        `${name} still holds the local test value from .env`,
      ]);
    },
  );

  it.each([
    ['blank', 'VITE_COS_SECRET_KEY', '   ', 'VITE_COS_SECRET_KEY is not set'],
    [
      'the test value padded with spaces',
      'VITE_COS_SECRET_ID',
      ` ${testValues.VITE_COS_SECRET_ID} `,
      'VITE_COS_SECRET_ID still holds the local test value from .env',
    ],
    [
      'the test address without its trailing slash',
      'VITE_STATION_BASE_URL',
      'http://127.0.0.1:8917/release',
      'VITE_STATION_BASE_URL still holds the local test value from .env',
    ],
    [
      'plain http',
      'VITE_STATION_BASE_URL',
      'http://service-abc.gz.apigw.tencentcs.com/release/',
      'VITE_STATION_BASE_URL must be an https:// address',
    ],
    [
      'plain http',
      'VITE_COS_BASE_URL',
      'http://radio-1250000000.cos.ap-guangzhou.myqcloud.com',
      'VITE_COS_BASE_URL must be an https:// address',
    ],
    [
      'a host without a scheme',
      'VITE_COS_BASE_URL',
      'radio-1250000000.cos.ap-guangzhou.myqcloud.com',
      'VITE_COS_BASE_URL must be an https:// address',
    ],
    [
      'another local address',
      'VITE_STATION_BASE_URL',
      'http://localhost:9000/release/',
      'VITE_STATION_BASE_URL must be an https:// address',
    ],
  ])('refuses %s in %s', (_case, name, value, problem) => {
    expect(releaseSettingProblems({ ...production, [name]: value }, testValues)).toEqual([problem]);
  });

  it('requires https exactly for the station service and the object store', () => {
    expect([...HTTPS_SETTINGS].sort()).toEqual(['VITE_COS_BASE_URL', 'VITE_STATION_BASE_URL']);
  });

  it('lists every problem at once and never repeats a value', () => {
    const env = { ...testValues, VITE_CONTACT_EMAIL: '' };
    const problems = releaseSettingProblems(env, testValues);
    expect(problems).toHaveLength(RELEASE_SETTINGS.length);
    const text = problems.join('\n');
    for (const value of Object.values(testValues)) expect(text).not.toContain(value);
  });
});

describe('npm run build:release', () => {
  it('fails before building, naming the settings but printing no secret, when given the test values', () => {
    const env: Record<string, string> = { PATH: process.env.PATH ?? '' };
    for (const name of RELEASE_SETTINGS) env[name] = testValues[name];
    const result = spawnSync(process.execPath, ['scripts/build_release.mjs'], {
      cwd: root,
      env,
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    for (const name of RELEASE_SETTINGS) expect(result.stderr).toContain(name);
    const output = result.stdout + result.stderr;
    expect(output).not.toContain(testValues.VITE_COS_SECRET_KEY);
    expect(output).not.toContain(testValues.VITE_COS_SECRET_ID);
    expect(output).not.toMatch(/transforming|built in/);
  });
});
