// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import viteConfig from '../vite.config';

// The build edits @ionic/react's bundle by exact text. An Ionic update that spells a line
// differently would silently undo an edit (and put its elements back in the first screen's
// code): every edit must still find its line.
const bundlePath = fileURLToPath(
  new URL('../node_modules/@ionic/react/dist/index.js', import.meta.url),
);
const bundle = readFileSync(bundlePath, 'utf8');

async function edited(): Promise<string> {
  const config =
    typeof viteConfig === 'function'
      ? await viteConfig({ mode: 'production', command: 'build' })
      : viteConfig;
  const plugins = (config.plugins ?? []).flat() as Plugin[];
  let code = bundle;
  for (const name of ['tovik-ionic-pure-nav', 'tovik-ionic-lazy-elements']) {
    const plugin = plugins.find((p) => p && p.name === name);
    expect(plugin, name).toBeDefined();
    const transform = plugin!.transform as (code: string, id: string) => { code: string } | null;
    code = transform.call({}, code, bundlePath)?.code ?? code;
  }
  return code;
}

describe("the build's edits of @ionic/react", () => {
  it.each([['ion-back-button'], ['ion-tab-bar'], ['ion-tab-button'], ['ion-tabs']])(
    '%s loads on first use, not with the first screen',
    async (element) => {
      const code = await edited();
      const from = `'@ionic/core/components/${element}.js'`;
      expect(bundle).toMatch(
        new RegExp(`^import \\{ defineCustomElement as \\S+ \\} from ${from};$`, 'm'),
      );
      expect(code).not.toMatch(new RegExp(`^import .* from ${from};$`, 'm'));
      expect(code).toContain(`void import(${from})`);
    },
  );

  it("ionicons' element loads on first use, and the unused wrappers are marked pure", async () => {
    const code = await edited();
    expect(code).not.toMatch(/^import .* from 'ionicons\/components\/ion-icon\.js';$/m);
    for (const name of ['IonIcon', 'IonNav', 'IonNavInner', 'IonTabBar', 'IonTabBarContainer'])
      expect(code).toMatch(new RegExp(`const ${name} = /\\*@__PURE__\\*/ `));
  });
});
