import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { registry, signal } from '../../core';
import { AppController } from '../../controllers/app_controller';
import { config } from '../../config';
import { clipboardPart } from '../../platform/clipboard';
import { platformKindPart } from '../../platform/platform';
import { urlLauncherPart } from '../../platform/url';
import { useMemoryStore } from '../../testing/memory_store';
import { ToastOverlay } from '../../widgets/toast';
import { AboutUsPage } from './about_us_page';
import { swapForTest } from '../../testing/swap';

function renderAbout() {
  const version = signal('');
  registry.put({ version } as unknown as AppController, AppController);
  render(
    <>
      <AboutUsPage />
      <ToastOverlay />
    </>,
  );
  return { version };
}

// A row's name starts with its title; its subtitle and value follow.
const rowNamed = (title: string) =>
  screen.getByRole('button', { name: (name) => name.startsWith(title) });

describe('AboutUsPage', () => {
  beforeEach(async () => {
    await useMemoryStore();
    swapForTest(platformKindPart, 'web');
  });
  afterEach(() => {
    cleanup();
  });

  it('the version line reads "Version " alone until the version is known', () => {
    const { version } = renderAbout();
    expect(screen.getByText(/^Version/).textContent).toBe('Version ');
    act(() => {
      version.value = '1.0.13';
    });
    expect(screen.getByText(/^Version/).textContent).toBe('Version 1.0.13');
  });

  it('"联系作者" copies exactly the address, then confirms it in a toast', async () => {
    const copied: string[] = [];
    swapForTest(clipboardPart, { setText: async (text) => void copied.push(text) });
    renderAbout();
    fireEvent.click(rowNamed('联系作者'));
    expect((await screen.findByRole('status')).textContent).toBe(`已复制:${config.contactEmail}`);
    expect(copied).toEqual([config.contactEmail]);
  });

  it('a copy that fails is not confirmed', async () => {
    const setText = vi.fn(async () => {
      throw new Error('denied');
    });
    swapForTest(clipboardPart, { setText });
    renderAbout();
    // Toasts of earlier tests may still be fading out.
    const shown = screen.queryAllByRole('status').length;
    fireEvent.click(rowNamed('联系作者'));
    await vi.waitFor(() => expect(setText).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.queryAllByRole('status')).toHaveLength(shown);
  });

  it.each([
    ['ios', [config.appStoreUrl]],
    ['android', []],
    ['web', []],
  ] as const)('"版本更新" on %s opens %j', (platform, opened) => {
    const urls: string[] = [];
    swapForTest(urlLauncherPart, { open: async (url) => void urls.push(url) });
    swapForTest(platformKindPart, platform);
    renderAbout();
    fireEvent.click(rowNamed('版本更新'));
    expect(urls).toEqual(opened);
  });
});
