/*
 * Checks the dialog's behaviour from outside: which element gets the focus at opening, how Tab
 * stays within the box, what closes it and which class names it carries. The tests that watch for
 * leaking keys add their own keydown listener to the window and remove it before asserting. The
 * backdrop has no role of its own, so it is reached as the parent of the dialog element.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Dialog } from './Dialog';

// Unmounting runs the effect cleanups, which take the dialog's window listener and layer away
// before the next test.
afterEach(cleanup);

const active = () => document.activeElement;

describe('Dialog', () => {
  it('opens with its first field focused', () => {
    render(
      <Dialog title="Rename book" onClose={() => {}} footer={<button type="button">Rename</button>}>
        <input aria-label="Title" />
        <textarea aria-label="Notes" />
      </Dialog>,
    );
    expect(active()).toBe(screen.getByLabelText('Title'));
    expect(screen.getByRole('dialog', { name: 'Rename book' }).getAttribute('aria-modal')).toBe('true');
  });

  it('without fields opens on its first enabled button', () => {
    render(
      <Dialog title="About" onClose={() => {}}>
        <button type="button">Check for updates</button>
      </Dialog>,
    );
    // Close sits in the header, ahead of the body in document order, so it comes before "Check for
    // updates".
    expect(active()).toBe(screen.getByRole('button', { name: 'Close' }));
  });

  // "Locked" is disabled itself, while "Folded away" is hidden only through its parent, so looking
  // at the field's own attributes would not be enough to rule it out.
  it('skips disabled and hidden fields when choosing where to start', () => {
    render(
      <Dialog title="Export" onClose={() => {}}>
        <input aria-label="Locked" disabled />
        <div hidden>
          <input aria-label="Folded away" />
        </div>
        <select aria-label="Format" />
      </Dialog>,
    );
    expect(active()).toBe(screen.getByLabelText('Format'));
  });

  it('keeps Tab and Shift+Tab inside the box, past hidden elements', async () => {
    const user = userEvent.setup();
    render(
      <>
        <button type="button">Outside</button>
        <Dialog title="Settings" onClose={() => {}} footer={<button type="button">Done</button>}>
          <input aria-label="Name" />
          <button type="button" style={{ display: 'none' }}>
            Invisible
          </button>
        </Dialog>
      </>,
    );
    const done = screen.getByRole('button', { name: 'Done' });
    const close = screen.getByRole('button', { name: 'Close' });
    // The reachable elements in order are Close, Name and Done. Starting on the last one makes the
    // next Tab wrap to Close, and Shift+Tab wrap back to Done.
    done.focus();
    await user.tab();
    expect(active()).toBe(close);
    await user.tab({ shift: true });
    expect(active()).toBe(done);
    // Done is not the first element, so the dialog lets this key through, and the ordinary
    // backward move passes over the button with display none.
    await user.tab({ shift: true });
    expect(active()).toBe(screen.getByLabelText('Name'));
  });

  it('closes on Escape, which no other handler then sees', async () => {
    const onClose = vi.fn();
    const elsewhere = vi.fn();
    // Added before the dialog's listener, yet it runs after it: this one listens in the bubble
    // phase, the dialog's in the capture phase, where it stops the event.
    window.addEventListener('keydown', elsewhere);
    render(<Dialog title="Search" onClose={onClose} />);
    await userEvent.keyboard('{Escape}');
    window.removeEventListener('keydown', elsewhere);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(elsewhere).not.toHaveBeenCalled();
  });

  it('closes on a press on the backdrop but not on one inside the box', () => {
    const onClose = vi.fn();
    render(
      <Dialog title="Search" onClose={onClose}>
        <p>Body text</p>
      </Dialog>,
    );
    fireEvent.mouseDown(screen.getByText('Body text'));
    fireEvent.mouseDown(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    // Here the backdrop itself is the event's target; the two presses above only bubbled up to it.
    fireEvent.mouseDown(screen.getByRole('dialog').parentElement as HTMLElement);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('when not dismissable ignores Escape and the backdrop, yet closes through Close', async () => {
    const onClose = vi.fn();
    const elsewhere = vi.fn();
    window.addEventListener('keydown', elsewhere);
    render(<Dialog title="Conflict" onClose={onClose} dismissable={false} />);
    await userEvent.keyboard('{Escape}');
    fireEvent.mouseDown(screen.getByRole('dialog').parentElement as HTMLElement);
    window.removeEventListener('keydown', elsewhere);
    expect(onClose).not.toHaveBeenCalled();
    // The dialog returns before stopping the event, so an Escape it does not use stays available
    // to others.
    expect(elsewhere).toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('with a dialog over another, Escape closes only the top one', async () => {
    const closeOuter = vi.fn();
    const closeInner = vi.fn();
    const { rerender } = render(<Dialog title="Settings" onClose={closeOuter} />);
    rerender(
      <>
        <Dialog title="Settings" onClose={closeOuter} />
        <Dialog title="Name for this dictionary" onClose={closeInner} />
      </>,
    );
    // The outer dialog's listener was added first and so runs first. It has to hold back by its
    // own layer check; the inner dialog's stopping of the event would come too late.
    await userEvent.keyboard('{Escape}');
    expect(closeInner).toHaveBeenCalledTimes(1);
    expect(closeOuter).not.toHaveBeenCalled();
  });

  it('shows the subtitle and the wide and tall forms', () => {
    render(<Dialog title="Settings" subtitle="Saved as you go" width="wide" tall onClose={() => {}} />);
    const box = screen.getByRole('dialog');
    // An exact match, so stray spaces from unused class names would fail as well.
    expect(box.className).toBe('dialog dialog-wide dialog-tall');
    screen.getByText('Saved as you go');
  });
});
