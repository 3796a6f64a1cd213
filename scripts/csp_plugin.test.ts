import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { HtmlTagDescriptor, ResolvedConfig } from 'vite';
import { contentSecurityPolicy, cspPlugin, inlineScriptHashes } from './csp_plugin';

const release = {
  VITE_STATION_BASE_URL: 'https://service-abc.gz.apigw.tencentcs.com/release/',
  VITE_COS_BASE_URL: 'https://radio-1250000000.cos.ap-guangzhou.myqcloud.com',
};

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name!, sources];
    }),
  );
}

/** The <meta> tag the plugin writes into `html` for a build in `mode` with `env`. */
function metaFor(
  env: Record<string, string>,
  mode: string,
  html = '<html><head></head></html>',
): HtmlTagDescriptor {
  const plugin = cspPlugin();
  (plugin.configResolved as (c: ResolvedConfig) => void)({
    env,
    mode,
  } as unknown as ResolvedConfig);
  const hook = plugin.transformIndexHtml as { handler: (html: string) => HtmlTagDescriptor[] };
  const tags = hook.handler(html);
  expect(tags).toHaveLength(1);
  return tags[0]!;
}

describe('the production Content-Security-Policy', () => {
  const policy = directives(contentSecurityPolicy(release, 'production'));

  it('runs only the app’s own scripts: no inline script and no eval', () => {
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'");
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'self'"]);
  });

  it('lets the app reach the station service and the object store it was built for', () => {
    expect(policy['connect-src']).toEqual(
      expect.arrayContaining([
        'https://service-abc.gz.apigw.tencentcs.com',
        'https://radio-1250000000.cos.ap-guangzhou.myqcloud.com',
      ]),
    );
    expect(policy['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://radio-1250000000.cos.ap-guangzhou.myqcloud.com',
    ]);
  });

  it('plays streams from any http(s) origin the catalogue names, and from nothing else', () => {
    expect(policy['media-src']).toEqual(["'self'", 'blob:', 'https:', 'http:']);
    for (const scheme of ['data:', 'file:', 'javascript:', 'filesystem:', '*']) {
      expect(policy['media-src']).not.toContain(scheme);
      expect(policy['connect-src']).not.toContain(scheme);
    }
  });

  it('starts workers only from the app’s own files', () => {
    expect(policy['worker-src']).toEqual(["'self'"]);
  });

  it('has none of the test builds’ local wildcard', () => {
    expect(contentSecurityPolicy(release, 'production')).not.toContain('127.0.0.1');
    expect(contentSecurityPolicy(release, 'release')).not.toContain('*');
  });

  it('leaves out settings that are missing or not http(s) addresses', () => {
    const p = directives(
      contentSecurityPolicy(
        { VITE_STATION_BASE_URL: 'javascript:alert(1)', VITE_COS_BASE_URL: '' },
        'release',
      ),
    );
    expect(p['connect-src']).toEqual(["'self'", 'https:', 'http:']);
    expect(p['img-src']).toEqual(["'self'", 'data:', 'blob:']);
  });
});

describe('the test builds’ policy', () => {
  it('adds any port of 127.0.0.1, where each test worker runs its own station service', () => {
    const p = directives(
      contentSecurityPolicy(
        {
          VITE_STATION_BASE_URL: 'http://127.0.0.1:8917/release/',
          VITE_COS_BASE_URL: 'http://127.0.0.1:8917',
        },
        'test',
      ),
    );
    for (const d of ['img-src', 'connect-src', 'media-src'])
      expect(p[d]).toContain('http://127.0.0.1:*');
    expect(p['script-src']).toEqual(["'self'"]);
  });
});

describe('cspPlugin', () => {
  it('writes the policy of the build’s mode and settings as the first tag of <head>', () => {
    const tag = metaFor(release, 'production');
    expect(tag).toEqual({
      tag: 'meta',
      attrs: {
        'http-equiv': 'Content-Security-Policy',
        content: contentSecurityPolicy(release, 'production'),
      },
      injectTo: 'head-prepend',
    });
  });

  it('lets exactly the page’s own inline scripts run, by their hashes', () => {
    const inline = "\n      (function () { document.documentElement.dataset.x = '1'; })();\n    ";
    const html = `<html><head><script>${inline}</script><script type="module" src="/assets/index.js"></script></head></html>`;
    const hash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`;
    expect(inlineScriptHashes(html)).toEqual([hash]);
    const content = metaFor(release, 'production', html).attrs!.content as string;
    expect(directives(content)['script-src']).toEqual(["'self'", hash]);
  });

  it('applies to builds only (the dev server needs inline scripts)', () => {
    expect(cspPlugin().apply).toBe('build');
  });
});
