// Run by `npm install` / `npm ci` (postinstall): mends plugin build files that the pinned Android
// Gradle Plugin rejects. `cap sync` copies plugins as they are, so this is the one place where
// their text can be put right before Gradle reads it.
//
// Each rewrite names the exact text it replaces. When a plugin update changes that text and the
// replacement is not there either, the install fails here, loudly, instead of leaving a project
// that stops while Gradle configures it.
import { readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The rewrites: a file inside node_modules, the text it holds, the text it must hold instead. */
export const REWRITES = [
  {
    file: '@capacitor-community/in-app-review/android/build.gradle',
    // AGP 9 refuses this default file while configuring the project (it carries -dontoptimize).
    from: "getDefaultProguardFile('proguard-android.txt')",
    to: "getDefaultProguardFile('proguard-android-optimize.txt')",
  },
];

/** A plugin file that holds neither the text to rewrite nor its replacement. */
export class PatchError extends Error {}

/**
 * Applies every rewrite under `nodeModules`; returns, per file, "rewritten" or "already". A file
 * is replaced by a new one renamed over it, never written in place: installed packages may be
 * hard links shared with other checkouts.
 */
export function patchNativePlugins(nodeModules, rewrites = REWRITES) {
  const outcome = {};
  for (const { file, from, to } of rewrites) {
    const path = join(nodeModules, file);
    const text = readFileSync(path, 'utf8');
    if (text.includes(from)) {
      const fresh = `${path}.tovik-${process.pid}`;
      writeFileSync(fresh, text.split(from).join(to), { mode: statSync(path).mode });
      renameSync(fresh, path);
      outcome[file] = 'rewritten';
    } else if (text.includes(to)) {
      outcome[file] = 'already';
    } else {
      throw new PatchError(
        `${file}: neither "${from}" nor "${to}" is in it; the plugin changed, update ` +
          'scripts/patch_native_plugins.mjs',
      );
    }
  }
  return outcome;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  try {
    for (const [file, what] of Object.entries(patchNativePlugins(join(root, 'node_modules')))) {
      console.log(`native plugins: ${file}: ${what}`);
    }
  } catch (error) {
    console.error(`native plugins: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
