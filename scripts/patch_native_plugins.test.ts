// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PatchError, REWRITES, patchNativePlugins } from './patch_native_plugins.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const installed = join(root, 'node_modules');
const script = join(root, 'scripts/patch_native_plugins.mjs');
const [gradle] = REWRITES;

let scratch: string | null = null;
afterEach(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
  scratch = null;
});

/** A node_modules folder holding `text` as the in-app-review plugin's build file. */
function fakeModules(text: string): { modules: string; file: string } {
  scratch = mkdtempSync(join(tmpdir(), 'tovik-patch-'));
  const modules = join(scratch, 'node_modules');
  const file = join(modules, gradle.file);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
  return { modules, file };
}

// The text of the plugin as published (the install step may already have rewritten ours).
function publishedText(): string {
  return readFileSync(join(installed, gradle.file), 'utf8').split(gradle.to).join(gradle.from);
}

describe('the install step that mends plugin build files', () => {
  it('leaves the installed in-app-review plugin without the default file AGP 9 rejects', () => {
    const text = readFileSync(join(installed, gradle.file), 'utf8');
    expect(text).not.toContain("'proguard-android.txt'");
    expect(text).toContain(gradle.to);
  });

  it('rewrites a copy of the published plugin, and a second run finds it done', () => {
    const { modules, file } = fakeModules(publishedText());
    expect(patchNativePlugins(modules)).toEqual({ [gradle.file]: 'rewritten' });
    const text = readFileSync(file, 'utf8');
    expect(text).not.toContain(gradle.from);
    expect(text).toContain(`proguardFiles ${gradle.to}, 'proguard-rules.pro'`);
    expect(patchNativePlugins(modules)).toEqual({ [gradle.file]: 'already' });
    expect(readFileSync(file, 'utf8')).toBe(text);
    // No temporary file is left beside it.
    expect(readdirSync(dirname(file))).toEqual(['build.gradle']);
  });

  it('replaces the file instead of writing into it, so a hard-linked twin keeps its text', () => {
    const { modules, file } = fakeModules(publishedText());
    const twin = join(scratch!, 'twin.gradle');
    linkSync(file, twin);
    patchNativePlugins(modules);
    expect(readFileSync(twin, 'utf8')).toContain(gradle.from);
    expect(readFileSync(file, 'utf8')).not.toContain(gradle.from);
  });

  it('fails, naming the file, when a plugin update holds neither text', () => {
    const changed = publishedText().split(gradle.from).join("getDefaultProguardFile('x.txt')");
    const { modules, file } = fakeModules(changed);
    expect(() => patchNativePlugins(modules)).toThrow(PatchError);
    expect(() => patchNativePlugins(modules)).toThrow(gradle.file);
    expect(readFileSync(file, 'utf8')).toBe(changed);
  });

  it('as an install script, exits non-zero when the text is missing and zero when it is mended', () => {
    const run = (modules: string) => {
      // The script works on the node_modules beside it: run a copy of it from the scratch tree.
      const copy = join(dirname(modules), 'scripts', 'patch_native_plugins.mjs');
      mkdirSync(dirname(copy), { recursive: true });
      copyFileSync(script, copy);
      return spawnSync(process.execPath, [copy], { encoding: 'utf8' });
    };
    const good = fakeModules(publishedText());
    const ok = run(good.modules);
    expect(ok.status).toBe(0);
    expect(readFileSync(good.file, 'utf8')).toContain(gradle.to);
    rmSync(scratch!, { recursive: true, force: true });

    const bad = fakeModules('android { buildTypes { release { minifyEnabled false } } }\n');
    const failed = run(bad.modules);
    expect(failed.status).not.toBe(0);
    expect(failed.stderr).toContain(gradle.file);
  });
});
