import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { scrollIntoCentre } from '../../core/remote/scroll_into_centre';
import { FolderModel } from '../../data/models/folder_model';
import { countRenders } from '../../test_support/render_counter';
import { FolderCard } from './folder_card';

vi.mock('../../core/remote/scroll_into_centre', () => ({ scrollIntoCentre: vi.fn() }));

beforeEach(() => vi.mocked(scrollIntoCentre).mockClear());
afterEach(cleanup);

function renderCard(folder = new FolderModel('Pop', 12), onTap = vi.fn()) {
  const view = render(
    <>
      <FolderCard folder={folder} onTap={onTap} />
      <button type="button">elsewhere</button>
    </>,
  );
  const card = document.querySelector<HTMLButtonElement>('.folder-card');
  if (card === null) throw new Error('no card');
  return { ...view, card, onTap, elsewhere: screen.getByRole('button', { name: 'elsewhere' }) };
}

describe('FolderCard select', () => {
  it.each([
    { by: 'a tap', press: (card: HTMLElement) => fireEvent.click(card) },
    { by: 'Enter', press: (card: HTMLElement) => fireEvent.keyDown(card, { key: 'Enter' }) },
    { by: 'Space', press: (card: HTMLElement) => fireEvent.keyDown(card, { key: ' ' }) },
  ])('runs onTap once with the card by $by', ({ press }) => {
    const { card, onTap } = renderCard();
    press(card);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledWith(card);
  });

  it('acts on the first press of a held OK key only', () => {
    const { card, onTap } = renderCard();
    fireEvent.keyDown(card, { key: 'Enter' });
    fireEvent.keyDown(card, { key: 'Enter', repeat: true });
    fireEvent.keyDown(card, { key: 'Enter', repeat: true });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('leaves other keys, arrows included, to the page', () => {
    const { card, onTap } = renderCard();
    expect(fireEvent.keyDown(card, { key: 'ArrowDown' })).toBe(true);
    expect(fireEvent.keyDown(card, { key: 'Enter', ctrlKey: true })).toBe(true);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('FolderCard content', () => {
  it('shows the count as a bare number and a name that opens the folder by the page key', () => {
    const { card } = renderCard(new FolderModel('Dangdut Koplo', 0));
    expect(card.querySelector('.folder-card-count')?.textContent).toBe('0');
    expect(card.dataset.focusKey).toBe('folder:Dangdut Koplo');
    expect(screen.getByRole('button', { name: /^Dangdut Koplo/ })).toBe(card);
  });

  it('puts a long name, whole, in the two-line clamped line', () => {
    const name =
      'Kumpulan Lagu Pop Indonesia Terbaik Sepanjang Masa Volume Dua Belas Edisi Lengkap';
    const { card } = renderCard(new FolderModel(name, 3));
    const lines = card.querySelectorAll('.folder-card-name');
    expect(lines).toHaveLength(1);
    expect(lines[0]?.textContent).toBe(name);
  });
});

describe('FolderCard focus', () => {
  it('scrolls itself to the middle when the focus enters, not when it leaves', () => {
    const { card, elsewhere } = renderCard();
    card.focus();
    expect(scrollIntoCentre).toHaveBeenCalledTimes(1);
    expect(scrollIntoCentre).toHaveBeenCalledWith(card, 200);

    elsewhere.focus();
    expect(scrollIntoCentre).toHaveBeenCalledTimes(1);

    card.focus();
    expect(scrollIntoCentre).toHaveBeenCalledTimes(2);
  });

  it('neither re-renders nor scrolls again for focus events that change nothing', () => {
    const { card, elsewhere } = renderCard();
    const renders = countRenders(FolderCard);
    try {
      card.focus();
      fireEvent.focusIn(card);
      fireEvent.focusOut(card, { relatedTarget: card });
      elsewhere.focus();
      fireEvent.focusOut(card, { relatedTarget: elsewhere });
      expect(scrollIntoCentre).toHaveBeenCalledTimes(1);
      expect(renders.count).toBe(0);
    } finally {
      renders.dispose();
    }
  });

  it('keeps its focus, without scrolling again, when re-rendered with a new record', () => {
    const onTap = vi.fn();
    const { card, rerender } = renderCard(new FolderModel('Pop', 12), onTap);
    card.focus();
    rerender(
      <>
        <FolderCard folder={new FolderModel('Pop', 13)} onTap={onTap} />
        <button type="button">elsewhere</button>
      </>,
    );
    expect(document.activeElement).toBe(card);
    expect(card.querySelector('.folder-card-count')?.textContent).toBe('13');
    expect(scrollIntoCentre).toHaveBeenCalledTimes(1);
  });
});
