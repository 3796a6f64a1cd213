import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lockViewportZoom, NATIVE_VIEWPORT } from './viewport';

// The tests run from the project folder.
const indexHtml = readFileSync(resolve(process.cwd(), 'index.html'), 'utf8');

function viewportOf(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return doc.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content ?? '';
}

describe('the viewport', () => {
  it('lets people zoom the web app: no user-scalable=no, and a maximum scale of at least 2', () => {
    const content = viewportOf(indexHtml);
    expect(content).not.toMatch(/user-scalable\s*=\s*(no|0)/);
    const max = /maximum-scale\s*=\s*([\d.]+)/.exec(content);
    expect(max === null || Number(max[1]) >= 2).toBe(true);
  });

  it('is locked by the native apps only when they ask for it', () => {
    const doc = new DOMParser().parseFromString(indexHtml, 'text/html');
    lockViewportZoom(doc);
    expect(doc.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content).toBe(
      NATIVE_VIEWPORT,
    );
  });
});
