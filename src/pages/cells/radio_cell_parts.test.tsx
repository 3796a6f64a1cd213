import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { registry } from '../../core/registry';
import { signal } from '../../core/observable';
import { AppController } from '../../controllers/app_controller';
import { PlayerDisplayStatus, RadioPlayerController } from '../../controllers/player_controller';
import { TovikRadio } from '../../models/radio';
import { imageLoaderPart, type ImageLoader } from '../../platform/image_cache';
import { swapForTest } from '../../testing/swap';
import { RadioRowScaffold } from './radio_cell_parts';

class NoIntersections {
  observe() {}
  unobserve() {}
  disconnect() {}
}

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', NoIntersections);
  swapForTest(imageLoaderPart, {
    acquire: vi.fn(async () => 'blob:logo'),
    release: vi.fn(),
  } as unknown as ImageLoader);
  registry.put(
    {
      currentRadio: signal<TovikRadio | null>(null),
      displayStatus: signal(PlayerDisplayStatus.idle),
    } as unknown as RadioPlayerController,
    RadioPlayerController,
  );
  registry.put({ isShowQTLogo: signal(true) } as unknown as AppController, AppController);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('a station row', () => {
  it('builds its menu entries only once its menu is opened', async () => {
    const entries = vi.fn(() => <button type="button">移到最前</button>);
    render(
      <RadioRowScaffold
        radio={new TovikRadio({ radioId: '386', name: '中国之声' })}
        onTap={() => {}}
        desc={<span>新闻</span>}
        action={null}
        menuBackground="white"
        menuEntries={entries}
      />,
    );
    expect(screen.getByRole('listitem', { name: '中国之声' }).textContent).toContain('来自 蜻蜓FM');
    expect(entries).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '更多' }));
    });
    expect(entries).toHaveBeenCalled();
  });
});
