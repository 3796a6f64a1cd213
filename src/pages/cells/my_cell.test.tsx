import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MyCell, MyCellLineMode } from './my_cell';

describe('MyCell', () => {
  afterEach(() => cleanup());

  it('a tappable row is a button named by all it shows that runs its action on tap, Enter and Space', () => {
    const onTap = vi.fn();
    render(
      <MyCell
        title="主题颜色"
        value="已关闭"
        subtitle="说明"
        lineMode={MyCellLineMode.footer}
        onTap={onTap}
      />,
    );
    // The visible text in the name, in order: a speech user says what they see.
    const row = screen.getByRole('button', { name: /^主题颜色\s?说明\s?已关闭$/ });
    fireEvent.click(row);
    fireEvent.keyDown(row, { key: 'Enter' });
    fireEvent.keyDown(row, { key: ' ' });
    fireEvent.keyDown(row, { key: 'a' });
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it('a row without an action is no button, but still named by its title', () => {
    render(
      <MyCell title="自动播放" lineMode={MyCellLineMode.header} trailing={<span>switch</span>} />,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('group', { name: '自动播放' }).textContent).toBe('自动播放switch');
  });

  it('absent parts take no space: a bare row holds only its title', () => {
    const { container } = render(
      <MyCell title="深色模式" lineMode={MyCellLineMode.headerFooter} />,
    );
    const row = container.firstElementChild!;
    expect(row.children).toHaveLength(1);
    expect(row.textContent).toBe('深色模式');
  });

  it('the chevron appears only with showArrow', () => {
    const { container, rerender } = render(<MyCell title="关于" lineMode="footer" />);
    expect(container.querySelector('.tv-cell__arrow')).toBeNull();
    rerender(<MyCell title="关于" lineMode="footer" showArrow />);
    expect(container.querySelector('.tv-cell__arrow')).not.toBeNull();
  });

  it.each([
    [0xff131314, 'rgb(19, 19, 20)'],
    ['var(--tv-scaffold)', 'var(--tv-scaffold)'],
  ])('a background %s replaces the default', (given, css) => {
    const { container } = render(<MyCell title="x" lineMode="footer" backgroundColor={given} />);
    expect((container.firstElementChild as HTMLElement).style.background).toBe(css);
  });
});
