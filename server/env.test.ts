// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, parseEnvText } from './env.mjs';

describe('settings', () => {
  it('parse KEY=VALUE lines, skipping comments and blank lines and unquoting values', () => {
    const text =
      '# header\n\nA=1\n  B = two words \nC="quoted # not a comment"\nD=\nbroken line\nE=x=y\n';
    expect(parseEnvText(text)).toEqual({
      A: '1',
      B: 'two words',
      C: 'quoted # not a comment',
      D: '',
      E: 'x=y',
    });
  });

  it('let the environment win over the file, and default the port when both are silent', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovik-env-'));
    const file = join(dir, '.env');
    writeFileSync(file, 'STATION_PORT=9000\nVITE_COS_SECRET_ID=fromfile\nVITE_COS_SECRET_KEY=k\n');
    expect(loadSettings({ file, env: { STATION_PORT: '9100' } })).toEqual({
      port: 9100,
      secretId: 'fromfile',
      secretKey: 'k',
    });
    expect(loadSettings({ file: join(dir, 'missing'), env: {} }).port).toBe(8917);
  });

  it('ship local test credentials of the right form in the project .env', () => {
    const { secretId, secretKey } = loadSettings({ env: {} });
    expect(secretId).toMatch(/^AKIDLOCALTEST[A-Za-z0-9]{23}$/);
    expect(secretKey).toMatch(/^LOCALTESTKEY[A-Za-z0-9]{20}$/);
  });
});
