import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { computed, registry, signal } from '../../core';
import { AppController } from '../../controllers/app_controller';
import { AutoPlayController } from '../../controllers/auto_play_controller';
import { config } from '../../config';
import { platformKindPart } from '../../platform/platform';
import { storeReviewPart, type StoreReview } from '../../platform/review';
import { MyRoutes } from '../../routes/my_routes';
import { useMemoryStore } from '../../testing/memory_store';
import { appTheme } from '../../utils/theme_util';
import { buildBody } from './setting_page';
import { swapForTest } from '../../testing/swap';

function installControllers() {
  const version = signal('');
  const app = {
    version,
    showVersion: computed(() => (version.value ? `版本${version.value}` : '')),
  };
  const autoPlay = { autoPlayOnStart: signal(false), enableAutoStop: signal(true) };
  registry.put(app as unknown as AppController, AppController);
  registry.put(autoPlay as unknown as AutoPlayController, AutoPlayController);
  return { app, autoPlay };
}

function renderBody() {
  const push = vi.fn<(path: string) => void>();
  const { container } = render(<>{buildBody(push)}</>);
  return { push, container };
}

// A row's name starts with its title; its subtitle and value follow.
const rowNamed = (title: string) =>
  screen.getByRole('button', { name: (name) => name.startsWith(title) });

describe('the settings list', () => {
  beforeEach(async () => {
    await useMemoryStore();
    appTheme.load();
    appTheme.systemDark.value = false;
    swapForTest(platformKindPart, 'web');
  });
  afterEach(() => {
    cleanup();
  });

  it.each([
    ['深色模式', MyRoutes.darkMode],
    ['主题颜色', MyRoutes.colorTheme],
    ['关于收音机', MyRoutes.about],
  ])('tapping "%s" pushes %s', (title, route) => {
    installControllers();
    const { push } = renderBody();
    fireEvent.click(rowNamed(title));
    expect(push).toHaveBeenCalledWith(route);
  });

  it('the dark mode row tells the dark state in effect and follows it', () => {
    installControllers();
    renderBody();
    expect(rowNamed('深色模式').textContent).toContain('已关闭');
    act(() => {
      appTheme.systemDark.value = true;
    });
    expect(rowNamed('深色模式').textContent).toContain('已开启');
  });

  it('the about row shows nothing but its title until the version is read', () => {
    const { app } = installControllers();
    renderBody();
    expect(rowNamed('关于收音机').textContent).toBe('关于收音机');
    act(() => {
      app.version.value = '1.0.13';
    });
    expect(rowNamed('关于收音机').textContent).toBe('关于收音机版本1.0.13');
  });

  it('offers rating only on iOS', () => {
    installControllers();
    renderBody();
    expect(screen.queryByText('为产品评分')).toBeNull();
    cleanup();
    swapForTest(platformKindPart, 'ios');
    renderBody();
    expect(within(rowNamed('为产品评分')).getByText('欢迎去发表评论或给我们提建议')).toBeTruthy();
  });

  it.each([
    ['available', true, 1],
    ['unavailable', false, 0],
  ])(
    'rating when the review facility is %s opens the listing only if it may',
    async (_, available, opens) => {
      installControllers();
      swapForTest(platformKindPart, 'ios');
      const review: StoreReview = {
        isAvailable: vi.fn(async () => available),
        openStoreListing: vi.fn(async () => {}),
      };
      swapForTest(storeReviewPart, review);
      renderBody();
      fireEvent.click(rowNamed('为产品评分'));
      await vi.waitFor(() => expect(review.isAvailable).toHaveBeenCalled());
      await Promise.resolve();
      expect(review.openStoreListing).toHaveBeenCalledTimes(opens);
      if (opens) expect(review.openStoreListing).toHaveBeenCalledWith(config.appStoreId);
    },
  );

  it('a failing review facility shows nothing and throws nothing', async () => {
    installControllers();
    swapForTest(platformKindPart, 'ios');
    const openStoreListing = vi.fn(async () => {
      throw new Error('store refused');
    });
    swapForTest(storeReviewPart, { isAvailable: async () => true, openStoreListing });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    renderBody();
    fireEvent.click(rowNamed('为产品评分'));
    await vi.waitFor(() => expect(openStoreListing).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
