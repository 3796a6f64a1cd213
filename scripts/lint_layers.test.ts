// @vitest-environment node
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Each case lints a small file as if it sat at `file`: a layer rule that stops working makes its
// deliberate break pass, and a rule drawn too wide makes an allowed import fail.
const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => `${m.ruleId}: ${m.message}`);
}

const breaks: [string, string, string, RegExp][] = [
  // Screens and widgets stay out of the acting layers.
  [
    'a service importing a screen',
    'src/services/x.ts',
    "import '../pages/home_page';",
    /do not import screens/,
  ],
  [
    'a controller loading a screen later',
    'src/controllers/x.ts',
    "void import('../pages/home_page');",
    /do not load screens/,
  ],
  [
    'a service loading a widget later',
    'src/services/x.ts',
    "void import('../widgets/play_bar');",
    /do not load screens/,
  ],
  [
    'a controller loading the route table later',
    'src/controllers/x.ts',
    "void import('../routes/lazy_routes');",
    /do not load screens/,
  ],
  // The platform layer does not reach up.
  [
    'the platform importing a controller',
    'src/platform/x.ts',
    "import '../controllers/catalogue';",
    /do not import controllers or services/,
  ],
  [
    'the platform importing a service',
    'src/platform/deep/x.ts',
    "import '../../services/app_service';",
    /do not import controllers or services/,
  ],
  [
    'the platform importing a screen',
    'src/platform/x.ts',
    "import '../pages/home_page';",
    /do not import screens/,
  ],
  [
    'the platform importing a widget',
    'src/platform/x.ts',
    "import '../widgets/play_bar';",
    /do not import screens/,
  ],
  // Models are plain data.
  [
    'a model importing the platform',
    'src/models/x.ts',
    "import '../platform/local_store';",
    /do not import the platform layer/,
  ],
  [
    'a model importing other stream-title code',
    'src/models/x.ts',
    "import '../platform/stream_title/status_poller';",
    /do not import the platform layer/,
  ],
  [
    'a model importing a controller',
    'src/models/x.ts',
    "import '../controllers/player_controller';",
    /do not import controllers or services/,
  ],
  [
    'a model importing a screen',
    'src/models/x.ts',
    "import '../pages/home_page';",
    /do not import screens/,
  ],
  // Fakes and test set-up never ship.
  [
    'a screen importing a fake',
    'src/pages/x.tsx',
    "import '../testing/fake_media_player';",
    /does not import src\/testing/,
  ],
  [
    'the app importing a fake',
    'src/x.ts',
    "import './testing/memory_store';",
    /does not import src\/testing/,
  ],
  [
    'a controller importing a fake',
    'src/controllers/x.ts',
    "import '../testing/swap';",
    /does not import src\/testing/,
  ],
  [
    'a package loading a fake later',
    'packages/p/src/x.ts',
    "void import('../../../src/testing/swap');",
    /does not load src\/testing/,
  ],
  [
    'a widget loading a fake later',
    'src/widgets/x.tsx',
    "void import('../testing/swap');",
    /does not load src\/testing/,
  ],
];

describe('layer rules', () => {
  it.each(breaks)('catch %s', async (_name, file, code, message) => {
    const errors = await layerErrors(file, code);
    expect(errors).toEqual([expect.stringMatching(message)]);
  });

  const allowed: [string, string, string][] = [
    [
      'a controller importing the platform',
      'src/controllers/x.ts',
      "import '../platform/local_store';",
    ],
    ['a model importing the debug log', 'src/models/x.ts', "import '../platform/debug_log';"],
    [
      'a model importing the title text',
      'src/models/x.ts',
      "import '../platform/stream_title/title_text';",
    ],
    [
      'the route table loading a screen later',
      'src/routes/x.tsx',
      "void import('../pages/home_page');",
    ],
    [
      'a screen importing a controller',
      'src/pages/x.tsx',
      "import '../controllers/player_controller';",
    ],
    ['a test importing a fake', 'src/controllers/x.test.ts', "import '../testing/swap';"],
    ['test set-up importing a fake', 'src/testing/x.ts', "import './swap';"],
    [
      'a controller loading the platform later',
      'src/controllers/x.ts',
      "void import('../platform/stream_title/status_poller');",
    ],
  ];
  it.each(allowed)('let through %s', async (_name, file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
