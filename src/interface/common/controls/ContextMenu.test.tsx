/*
 * Drives the context menu and its hook through small owner components, checking where the menu
 * appears, what closes it, which entries can be chosen and where the focus ends up. Apart from the
 * closed case, which passes a null state directly, the tests open the menu with a contextmenu
 * event on an owner. The keyboard suite focuses a card before that event, because the menu notes
 * the focused element while it is first drawn and later hands the focus back to it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContextMenu, useContextMenu, type ContextMenuItem } from './ContextMenu';

// The size test replaces a method on HTMLElement.prototype, so without the restore every later
// test would measure the faked box too.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A screen that owns its menu the way screens do. */
function Owner({ items }: { items: ContextMenuItem[] }) {
  const { menu, open, close } = useContextMenu();
  return (
    <div>
      <div data-testid="target" onContextMenu={(event) => open(event, items)}>
        Chapter One
      </div>
      <p>Elsewhere</p>
      <ContextMenu state={menu} onClose={close} />
    </div>
  );
}

/**
 * The query form returns null when there is no menu, where getByRole would throw, so the same
 * helper serves for both open and closed checks.
 */
const menu = () => screen.queryByRole('menu');

describe('ContextMenu', () => {
  it('shows nothing while closed', () => {
    render(<ContextMenu state={null} onClose={() => {}} />);
    expect(menu()).toBeNull();
  });

  // The expected numbers rest on a test window of 1024 by 768, with the pointer at 1014, 758.
  // Unmeasured: 1024 - 200 - 8 = 816 and 768 - 200 - 8 = 560. Measured: 1024 - 150 - 8 = 866 and
  // 768 - 90 - 8 = 670.
  it.each([
    ['unmeasured (counted as 200 by 200)', null, { left: 816, top: 560 }],
    ['measured', { width: 150, height: 90 }, { left: 866, top: 670 }],
  ])('opened 10 px from the bottom-right corner, %s, moves 8 px inside', (_, size, expected) => {
    // Without a size the test DOM, which does no layout, reports a width and height of 0, and that
    // makes placeMenu fall back to 200.
    if (size) {
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
        ...size,
        x: 0,
        y: 0,
        top: 0,
        left: 0,
        right: size.width,
        bottom: size.height,
        toJSON: () => ({}),
      });
    }
    render(<Owner items={[{ label: 'Rename', onClick: () => {} }]} />);
    fireEvent.contextMenu(screen.getByTestId('target'), { clientX: window.innerWidth - 10, clientY: window.innerHeight - 10 });
    const shown = menu() as HTMLElement;
    expect({ left: shown.style.left, top: shown.style.top }).toEqual({
      left: `${expected.left}px`,
      top: `${expected.top}px`,
    });
  });

  it('stays at the pointer when there is room', () => {
    render(<Owner items={[{ label: 'Rename', onClick: () => {} }]} />);
    fireEvent.contextMenu(screen.getByTestId('target'), { clientX: 40, clientY: 60 });
    expect((menu() as HTMLElement).style.left).toBe('40px');
    expect((menu() as HTMLElement).style.top).toBe('60px');
  });

  it('suppresses the page menu and keeps the event from outer handlers', () => {
    const outer = vi.fn();
    render(
      <div onContextMenu={outer}>
        <Owner items={[{ label: 'Rename', onClick: () => {} }]} />
      </div>,
    );
    // Built by hand so that defaultPrevented can be read afterwards. It must bubble to reach
    // React's listener at the root, and be cancelable or preventDefault would leave no trace.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    // A raw dispatchEvent is not wrapped by the testing library, so act flushes the state change
    // that opens the menu.
    act(() => {
      screen.getByTestId('target').dispatchEvent(event);
    });
    expect(event.defaultPrevented).toBe(true);
    expect(outer).not.toHaveBeenCalled();
  });

  it('runs an enabled entry once and closes; a disabled entry cannot be chosen', async () => {
    const rename = vi.fn();
    const remove = vi.fn();
    render(
      <Owner
        items={[
          { header: 'Chapter One' },
          { label: 'Rename', icon: 'edit', shortcut: 'F2', onClick: rename },
          { separator: true },
          { label: 'Move to Trash', icon: 'trash', danger: true, disabled: true, onClick: remove },
        ]}
      />,
    );
    fireEvent.contextMenu(screen.getByTestId('target'), { clientX: 20, clientY: 20 });
    const trash = screen.getByRole('menuitem', { name: 'Move to Trash' });
    expect((trash as HTMLButtonElement).disabled).toBe(true);
    expect(trash.className).toContain('danger');
    await userEvent.click(trash);
    expect(remove).not.toHaveBeenCalled();
    // Choosing nothing also closes nothing: the press landed inside the menu, and a disabled
    // button runs no click handler.
    expect(menu()).not.toBeNull();

    // getByText throws when the text is missing, so this line alone checks that the shortcut is
    // drawn.
    screen.getByText('F2');
    // A pattern, because the shortcut is part of the button's text and so of its accessible name,
    // which an exact "Rename" would not match.
    await userEvent.click(screen.getByRole('menuitem', { name: /Rename/ }));
    expect(rename).toHaveBeenCalledTimes(1);
    expect(menu()).toBeNull();
  });

  it.each([
    ['a press outside', () => fireEvent.mouseDown(screen.getByText('Elsewhere'))],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['a resize of the window', () => fireEvent(window, new Event('resize'))],
  ])('closes on %s', (_, act) => {
    render(<Owner items={[{ label: 'Rename', onClick: () => {} }]} />);
    fireEvent.contextMenu(screen.getByTestId('target'), { clientX: 20, clientY: 20 });
    // This is the row's own function, which hides the imported act inside this test; fireEvent
    // does its own flushing.
    act();
    expect(menu()).toBeNull();
  });

  it('a press inside does not count as outside', () => {
    render(<Owner items={[{ header: 'Chapter One' }, { label: 'Rename', onClick: () => {} }]} />);
    fireEvent.contextMenu(screen.getByTestId('target'), { clientX: 20, clientY: 20 });
    // The target behind the menu also reads "Chapter One", so the selector picks the header inside
    // the menu.
    fireEvent.mouseDown(screen.getByText('Chapter One', { selector: '.context-menu-header' }));
    expect(menu()).not.toBeNull();
  });
});

describe('ContextMenu from the keyboard', () => {
  // The disabled "Split" and the separator stand between "Rename" and "Move to Trash", so a walk
  // from one to the other has to pass over both. Each handler reports its label, which shows which
  // entry ran.
  const items = (chosen: (label: string) => void): ContextMenuItem[] => [
    { header: 'Chapter One' },
    { label: 'Open', onClick: () => chosen('Open') },
    { label: 'Rename', onClick: () => chosen('Rename') },
    { label: 'Split', disabled: true, onClick: () => chosen('Split') },
    { separator: true },
    { label: 'Move to Trash', danger: true, onClick: () => chosen('Move to Trash') },
  ];

  /** A focusable owner, as a card is: Shift+F10 on it opens its menu. */
  function KeyboardOwner({ chosen }: { chosen: (label: string) => void }) {
    const { menu, open, close } = useContextMenu();
    return (
      <div>
        <div role="button" tabIndex={0} data-testid="card" onContextMenu={(event) => open(event, items(chosen))}>
          Chapter One
        </div>
        <button type="button">Next on the page</button>
        <ContextMenu state={menu} onClose={close} />
      </div>
    );
  }

  // The entries here have no icon or shortcut, so the text of a focused one is just its label.
  const focused = () => (document.activeElement as HTMLElement | null)?.textContent;

  function openFromCard(chosen = vi.fn()) {
    render(<KeyboardOwner chosen={chosen} />);
    const card = screen.getByTestId('card');
    // Must come before the event: fireEvent.contextMenu does not move the focus, and the menu
    // takes whatever is focused at its first drawing as the place to return to.
    card.focus();
    fireEvent.contextMenu(card, { clientX: 20, clientY: 20 });
    return { card, chosen };
  }

  it('takes the focus on its first entry that can be chosen', () => {
    openFromCard();
    expect(focused()).toBe('Open');
  });

  // The enabled entries are Open 0, Rename 1 and Move to Trash 2, starting at 0. Down gives 1, 2,
  // then (2 + 1) % 3 = 0; Up wraps from 0 to 2, then 1, then 0.
  it.each([
    ['ArrowDown', ['Rename', 'Move to Trash', 'Open']],
    ['ArrowUp', ['Move to Trash', 'Rename', 'Open']],
  ])('%s walks the entries round, past disabled ones', async (key, walk) => {
    openFromCard();
    const seen: (string | null | undefined)[] = [];
    for (let i = 0; i < walk.length; i++) {
      await userEvent.keyboard(`{${key}}`);
      seen.push(focused());
    }
    expect(seen).toEqual(walk);
  });

  it('Home and End go to the first and last entries', async () => {
    openFromCard();
    await userEvent.keyboard('{End}');
    expect(focused()).toBe('Move to Trash');
    await userEvent.keyboard('{Home}');
    expect(focused()).toBe('Open');
  });

  it('Enter chooses the focused entry, closes, and gives the focus back', async () => {
    const { card, chosen } = openFromCard();
    await userEvent.keyboard('{ArrowDown}{Enter}');
    // Comparing the whole call list proves that one entry ran, once, and that "Open", focused at
    // first, did not.
    expect(chosen.mock.calls).toEqual([['Rename']]);
    expect(menu()).toBeNull();
    expect(document.activeElement).toBe(card);
  });

  it('Escape closes it and gives the focus back to where it was opened', async () => {
    const { card } = openFromCard();
    await userEvent.keyboard('{Escape}');
    expect(menu()).toBeNull();
    expect(document.activeElement).toBe(card);
  });

  it('Tab closes it and moves on from where it was opened', async () => {
    const { chosen } = openFromCard();
    // The menu gives the focus back to the card but leaves the key's default action alone, so the
    // ordinary Tab move starts at the card and lands on the button after it.
    await userEvent.tab();
    expect(menu()).toBeNull();
    expect(focused()).toBe('Next on the page');
    expect(chosen).not.toHaveBeenCalled();
  });
});
