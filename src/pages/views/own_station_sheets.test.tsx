import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { registry } from '../../core/registry';
import { PlayRadioListController } from '../../controllers/play_radio_list_controller';
import { RadioPlayerController } from '../../controllers/player_controller';
import { isOwnStation } from '../../models/own_station';
import { TovikRadio } from '../../models/radio';
import {
  playlistAddressReaderPart,
  type PlaylistAddressAnswer,
} from '../../platform/playlist_address';
import { StoreKey } from '../../platform/store_schema';
import { FakeMediaPlayer } from '../../testing/fake_media_player';
import { useMemoryStore as installMemoryStore } from '../../testing/memory_store';
import { swapForTest } from '../../testing/swap';
import { radioRowKey } from '../cells/radio_cell_parts';
import { ImportSheet, StationForm } from './own_station_sheets';

const listed = new TovikRadio({ radioId: '386', name: '中国之声', url: 'http://s.example/386' });

async function setUp() {
  await installMemoryStore({ [StoreKey.myRadioList]: [listed.toJson()] });
  const player = registry.put(new RadioPlayerController(new FakeMediaPlayer()));
  const list = registry.put(new PlayRadioListController());
  const modal = { close: vi.fn(async () => {}) };
  return { player, list, modal };
}

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

afterEach(cleanup);

describe('the 添加电台 sheet', () => {
  it('refuses what is no http(s) address and an address already listed, saving nothing', async () => {
    const { list, modal } = await setUp();
    render(<StationForm modal={modal} />);
    type('地址', 'javascript:alert(1)');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(screen.getByRole('alert').textContent).toBe(
      '请填写以 http:// 或 https:// 开头的电台地址',
    );
    type('地址', 'HTTP://S.EXAMPLE/386');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(screen.getByRole('alert').textContent).toBe('这个地址已经在收听列表里了：中国之声');
    expect(list.radioList.peek()).toEqual([listed]);
    expect(modal.close).not.toHaveBeenCalled();
  });

  it('tries the station it then saves on top: the one tried is the one listed', async () => {
    const { list, player, modal } = await setUp();
    render(<StationForm modal={modal} />);
    type('名称', '我的台');
    type('地址', 'https://mine.example/live');
    fireEvent.click(screen.getByRole('button', { name: '试听' }));
    const tried = player.currentRadio.peek();
    expect(player.singleMode.peek()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    const saved = list.radioList.peek()[0]!;
    expect(isOwnStation(saved)).toBe(true);
    expect(saved).toMatchObject({ name: '我的台', url: 'https://mine.example/live' });
    expect(saved.equals(tried)).toBe(true);
    expect(modal.close).toHaveBeenCalled();
  });

  it('edits keep the id, and the edited row is a new row', async () => {
    const own = new TovikRadio({ radioId: 'own-9', name: '旧', url: 'http://old.example/' });
    await installMemoryStore({ [StoreKey.myRadioList]: [own.toJson()] });
    registry.put(new RadioPlayerController(new FakeMediaPlayer()));
    const list = registry.put(new PlayRadioListController());
    render(<StationForm modal={{ close: vi.fn(async () => {}) }} editing={own} />);
    type('名称', '新');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    const edited = list.radioList.peek()[0]!;
    expect(edited).toMatchObject({ radioId: 'own-9', name: '新', url: 'http://old.example/' });
    // A row keeps the station it was made with, so an edit must give it a new key.
    expect(radioRowKey(edited, 0)).not.toBe(radioRowKey(own, 0));
    expect(radioRowKey(listed, 0)).toBe('386');
  });
});

describe('the import sheet', () => {
  it('a list that arrives after the sheet was closed changes nothing', async () => {
    const { list } = await setUp();
    const pending: ((answer: PlaylistAddressAnswer) => void)[] = [];
    const signals: AbortSignal[] = [];
    swapForTest(playlistAddressReaderPart, {
      read: (_url, signal) => {
        signals.push(signal!);
        return new Promise((resolve) => pending.push(resolve));
      },
    });
    const { unmount } = render(<ImportSheet modal={{ close: vi.fn(async () => {}) }} />);
    type('地址', 'http://lists.example/a.pls');
    fireEvent.click(screen.getByRole('button', { name: '读取地址' }));
    expect(pending).toHaveLength(1);
    unmount();
    expect(signals[0]!.aborted).toBe(true);
    await act(async () => {
      pending[0]!({ ok: true, bytes: new TextEncoder().encode('http://late.example/1\n') });
    });
    expect(list.radioList.peek()).toEqual([listed]);
  });

  it('a second read overtakes the first: only the last answer counts', async () => {
    const { list } = await setUp();
    const pending: ((answer: PlaylistAddressAnswer) => void)[] = [];
    swapForTest(playlistAddressReaderPart, {
      read: () => new Promise((resolve) => pending.push(resolve)),
    });
    render(<ImportSheet modal={{ close: vi.fn(async () => {}) }} />);
    type('地址', 'http://lists.example/a.pls');
    fireEvent.click(screen.getByRole('button', { name: '读取地址' }));
    fireEvent.click(screen.getByRole('button', { name: '读取地址' }));
    await act(async () => {
      pending[1]!({ ok: true, bytes: new TextEncoder().encode('http://second.example/1\n') });
    });
    await act(async () => {
      pending[0]!({ ok: true, bytes: new TextEncoder().encode('http://first.example/1\n') });
    });
    expect(list.radioList.peek().map((r) => r.url)).toEqual([
      'http://second.example/1',
      listed.url,
    ]);
  });
});
