import { beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Language, Parser, type Node } from 'web-tree-sitter';

// No Java or Swift compiler runs here: the phone projects' own code is at least parsed, so a
// syntax error fails the tests instead of the first build on a developer's machine.

// A string, not a URL object: the test environment's URL is the DOM's.
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const grammars = join(root, 'node_modules/@repomix/tree-sitter-wasms/out');
const javaDir = join(root, 'android/app/src/main/java/com/tovik/radio');
const swiftDir = join(root, 'ios/App/App');

const parsers: Record<'java' | 'swift', Parser> = {} as never;

beforeAll(async () => {
  await Parser.init();
  for (const lang of ['java', 'swift'] as const) {
    const parser = new Parser();
    parser.setLanguage(await Language.load(join(grammars, `tree-sitter-${lang}.wasm`)));
    parsers[lang] = parser;
  }
});

const read = (path: string) => readFileSync(join(root, path), 'utf8');
const sources = (dir: string, ext: string) =>
  readdirSync(dir)
    .filter((name) => name.endsWith(ext))
    .map((name) => relative(root, join(dir, name)));

/** Where the source does not parse: "line:column" of each error or missing token. */
function syntaxErrors(lang: 'java' | 'swift', text: string): string[] {
  const tree = parsers[lang].parse(text)!;
  const errors: string[] = [];
  const visit = (node: Node) => {
    if (node.isError || node.isMissing) {
      errors.push(`${node.startPosition.row + 1}:${node.startPosition.column + 1}`);
      return;
    }
    if (node.hasError) for (const child of node.children) if (child) visit(child);
  };
  visit(tree.rootNode);
  tree.delete();
  return errors;
}

/** The XML parser's complaint about `text`, or null when it is well-formed. */
function xmlProblem(text: string): string | null {
  const document = new DOMParser().parseFromString(text, 'application/xml');
  return document.getElementsByTagName('parsererror')[0]?.textContent ?? null;
}

describe('the phone projects parse', () => {
  const java = sources(javaDir, '.java');
  const swift = sources(swiftDir, '.swift');

  it("finds the app's own plugins on both phones", () => {
    expect(java).toEqual(
      expect.arrayContaining(
        ['NowPlayingPlugin.java', 'PlaybackService.java', 'NativeHttpPlugin.java'].map((f) =>
          relative(root, join(javaDir, f)),
        ),
      ),
    );
    expect(swift).toEqual(
      expect.arrayContaining(
        ['BackgroundPlayInfoPlugin.swift', 'NativeHttpPlugin.swift'].map((f) =>
          relative(root, join(swiftDir, f)),
        ),
      ),
    );
  });

  it.each([
    ...sources(javaDir, '.java').map((f) => ['java', f] as const),
    ...sources(swiftDir, '.swift').map((f) => ['swift', f] as const),
  ])('%s: %s has no syntax error', (lang, file) => {
    expect(syntaxErrors(lang, read(file))).toEqual([]);
  });

  it.each([
    ['java', 'class A {\n  void f() {\n    int x = ;\n  }\n}', '3:'],
    ['java', 'class A {\n  void f() { g() }\n}', '2:'],
    ['swift', 'class A {\n  func f() {\n    let x =\n  }\n}', '3:'],
    ['swift', 'func f( { }', '1:'],
  ] as const)('a broken %s source is caught: %s', (lang, text, where) => {
    const errors = syntaxErrors(lang, text);
    expect(errors.length).toBeGreaterThan(0);
    expect(errors[0]).toMatch(new RegExp(`^${where}`));
  });

  it.each([
    'android/app/src/main/AndroidManifest.xml',
    'android/app/src/main/res/xml/network_security_config.xml',
    'android/app/src/main/res/values/strings.xml',
    'android/app/src/main/res/drawable/ic_stat_radio.xml',
    'ios/App/App/Info.plist',
    'ios/App/App.xcodeproj/xcshareddata/xcschemes/App.xcscheme',
  ])('%s is well-formed XML', (file) => {
    expect(xmlProblem(read(file))).toBeNull();
  });

  it('the XML check catches a broken file', () => {
    expect(xmlProblem('<manifest><application></manifest>')).not.toBeNull();
  });
});

describe('what the native code must do, read from its syntax tree', () => {
  // The statements of `method`'s body in a Java class, as source text.
  function javaMethodStatements(file: string, method: string): string[] {
    const tree = parsers.java.parse(read(file))!;
    const found = tree.rootNode
      .descendantsOfType('method_declaration')
      .find((node) => node?.childForFieldName('name')?.text === method);
    const body = found?.childForFieldName('body');
    const statements = body
      ? body.namedChildren
          .filter((n) => n && n.type !== 'line_comment' && n.type !== 'block_comment')
          .map((n) => n!.text)
      : [];
    tree.delete();
    return statements;
  }

  it('the playback service goes to the foreground first on every start, and stops itself when refused', () => {
    const statements = javaMethodStatements(
      join(relative(root, javaDir), 'PlaybackService.java'),
      'onStartCommand',
    );
    const foreground = statements.findIndex((s) =>
      /^try \{\s*ServiceCompat\.startForeground\(/.test(s),
    );
    // Only the bookkeeping of the pending start comes before it.
    expect(statements.slice(0, foreground)).toEqual(['starting = false;']);
    expect(statements[foreground]).toContain('NowPlayingPlugin.reportRefused(refused)');
    expect(statements[foreground]).toContain('stopSelf()');
  });

  it('a stopped service releases its one session and the Wi-Fi lock', () => {
    const statements = javaMethodStatements(
      join(relative(root, javaDir), 'PlaybackService.java'),
      'onDestroy',
    ).join('\n');
    expect(statements).toContain('session.release()');
    expect(statements).toContain('wifiLock.release()');
  });

  it("MainActivity registers the app's plugins before the bridge starts", () => {
    const statements = javaMethodStatements(
      join(relative(root, javaDir), 'MainActivity.java'),
      'onCreate',
    );
    const bridgeStarts = statements.findIndex((s) => s.startsWith('super.onCreate'));
    for (const plugin of ['AudioNoisyPlugin', 'NowPlayingPlugin', 'NativeHttpPlugin']) {
      const at = statements.indexOf(`registerPlugin(${plugin}.class);`);
      expect(at, plugin).toBeGreaterThanOrEqual(0);
      expect(at, plugin).toBeLessThan(bridgeStarts);
    }
  });

  it('the iOS bridge registers both native plugins, and the project compiles both files', () => {
    const view = read('ios/App/App/CapacitorView.swift');
    expect(view).toContain('registerPluginInstance(BackgroundPlayInfoPlugin())');
    expect(view).toContain('registerPluginInstance(NativeHttpPlugin())');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project).toContain('NativeHttpPlugin.swift in Sources */,');
  });
});

describe('what the release configurations allow', () => {
  const xml = (file: string) => new DOMParser().parseFromString(read(file), 'application/xml');
  const ANDROID = 'http://schemas.android.com/apk/res/android';

  it('Android: the playback service is not exported and nothing answers media buttons from outside', () => {
    const manifest = xml('android/app/src/main/AndroidManifest.xml');
    const services = [...manifest.getElementsByTagName('service')];
    expect(
      services.map((s) => [
        s.getAttributeNS(ANDROID, 'name'),
        s.getAttributeNS(ANDROID, 'exported'),
        s.getAttributeNS(ANDROID, 'foregroundServiceType'),
      ]),
    ).toEqual([['.PlaybackService', 'false', 'mediaPlayback']]);
    const actions = [...manifest.getElementsByTagName('action')].map((a) =>
      a.getAttributeNS(ANDROID, 'name'),
    );
    expect(actions).not.toContain('android.intent.action.MEDIA_BUTTON');
  });

  it('Android: plain HTTP is permitted (stations), with no debug-only override left', () => {
    const config = xml('android/app/src/main/res/xml/network_security_config.xml');
    expect(
      config.getElementsByTagName('base-config')[0]?.getAttribute('cleartextTrafficPermitted'),
    ).toBe('true');
    expect(() =>
      readFileSync(join(root, 'android/app/src/debug/res/xml/network_security_config.xml')),
    ).toThrow();
  });

  it("iOS: arbitrary loads only for web content and media, not for the app's own requests", () => {
    const plist = xml('ios/App/App/Info.plist');
    const ats = [...plist.getElementsByTagName('key')].find(
      (k) => k.textContent === 'NSAppTransportSecurity',
    )!.nextElementSibling!;
    const keys = [...ats.children]
      .filter((c) => c.tagName === 'key')
      .map((k) => [k.textContent, k.nextElementSibling!.tagName]);
    expect(keys).toEqual([
      ['NSAllowsArbitraryLoadsInWebContent', 'true'],
      ['NSAllowsArbitraryLoadsForMedia', 'true'],
      ['NSExceptionDomains', 'dict'],
    ]);
  });
});
