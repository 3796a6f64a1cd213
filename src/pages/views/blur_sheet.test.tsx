import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BlurSheet, removalMessage } from './blur_sheet';

afterEach(cleanup);

function renderSheet() {
  const modal = { close: vi.fn(async () => {}) };
  const remove = vi.fn();
  const { container } = render(
    <BlurSheet
      content={removalMessage}
      modal={modal}
      items={[{ title: '从收听列表移除', onTap: remove }]}
    />,
  );
  return { modal, remove, container };
}

describe('the confirmation sheet', () => {
  it('shows the message, one divider, the item, then a separate emphasized "取消" card', () => {
    const { container } = renderSheet();
    const cards = container.querySelectorAll('.tv-sheet-card');
    expect(cards).toHaveLength(2);
    const upper = cards[0]!;
    expect(upper.textContent).toBe(removalMessage + '从收听列表移除');
    expect(upper.querySelectorAll('[role="separator"]')).toHaveLength(1);
    expect(cards[1]!.textContent).toBe('取消');
    expect(screen.getByRole('button', { name: '取消' }).className).toContain('tv-emphasized');
    expect(screen.getByRole('button', { name: '从收听列表移除' }).className).not.toContain(
      'tv-emphasized',
    );
  });

  it('closes on "取消" and runs no item action', () => {
    const { modal, remove } = renderSheet();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(modal.close).toHaveBeenCalledTimes(1);
    expect(remove).not.toHaveBeenCalled();
  });

  it('leaves closing to the item itself', () => {
    const { modal, remove } = renderSheet();
    fireEvent.click(screen.getByRole('button', { name: '从收听列表移除' }));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(modal.close).not.toHaveBeenCalled();
  });
});
