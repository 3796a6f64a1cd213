import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { PopMenu, PopMenuItem, runPopMenuAction, usePopMenu } from './pop_menu_item';

afterEach(cleanup);

describe('a pop-up menu row', () => {
  it.each([
    ['hides', () => undefined],
    [
      'throws because the menu is gone',
      () => {
        throw new Error('menu is not shown');
      },
    ],
    ['rejects because the menu is gone', () => Promise.reject(new Error('dismissed'))],
  ])('runs its action after asking the menu to hide, when hiding %s', async (_name, hideMenu) => {
    const order: string[] = [];
    const controller = {
      hideMenu: vi.fn(() => {
        order.push('hide');
        return hideMenu();
      }),
    };
    runPopMenuAction(controller, () => order.push('action'));
    await Promise.resolve();
    expect(order).toEqual(['hide', 'action']);
  });

  it('keeps its tap from reaching the row that owns the menu', () => {
    const rowTap = vi.fn();
    const onTap = vi.fn();
    render(
      <div onClick={rowTap}>
        <PopMenuItem
          title="移到最前"
          icon={null}
          onTap={onTap}
          menuController={{ hideMenu: () => undefined }}
        />
      </div>,
    );
    fireEvent.click(screen.getByRole('menuitem', { name: '移到最前' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(rowTap).not.toHaveBeenCalled();
  });
});

describe('a closed pop-up menu', () => {
  it('builds nothing: no popover and none of its rows', () => {
    const rows = vi.fn(() => null);
    function Row() {
      return rows();
    }
    const { result } = renderHook(() => usePopMenu());
    const { container } = render(
      <PopMenu menu={result.current} widthPercent={60} background="red" label="菜单">
        <Row />
      </PopMenu>,
    );
    expect(result.current.isOpen).toBe(false);
    expect(container.innerHTML).toBe('');
    expect(document.querySelector('ion-popover')).toBeNull();
    expect(rows).not.toHaveBeenCalled();
  });
});
