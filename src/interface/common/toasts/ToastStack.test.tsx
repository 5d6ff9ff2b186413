/*
 * Checks how the toast stack shows, dismisses and positions notifications. Toasts are pushed
 * through the app store and the rendered stack is then inspected, so store and component are
 * tested together. Placement is tested twice: as plain arithmetic on footer rectangles through
 * toastStackBottom, and in a rendered dialog whose footer is given a fixed size.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../store/appStore';
import { Dialog } from '../controls/Dialog';
import { ToastStack, toastStackBottom } from './ToastStack';

/**
 * Wrapped in act so React has rendered the new toast before the next line looks for it.
 */
const push = (toast: Parameters<ReturnType<typeof useAppStore.getState>['toast']>[0]) =>
  act(() => useAppStore.getState().toast(toast));

beforeEach(() => {
  // The store outlives each render, so unmounting alone would leave one test's toasts for the
  // next.
  useAppStore.setState({ toasts: [] });
});
afterEach(cleanup);

describe('ToastStack', () => {
  it('shows nothing without toasts', () => {
    const { container } = render(<ToastStack />);
    expect(container.innerHTML).toBe('');
  });

  it('stacks newer toasts below older ones in a polite log, and dismissing one leaves the other', async () => {
    render(<ToastStack />);
    push({ kind: 'success', title: 'Backup created', message: '1.5 MB saved.' });
    push({ kind: 'danger', title: 'Could not write' });
    const log = screen.getByRole('log');
    expect(log.getAttribute('aria-live')).toBe('polite');
    const titles = [...log.querySelectorAll('.toast-title')].map((n) => n.textContent);
    expect(titles).toEqual(['Backup created', 'Could not write']);
    expect(log.querySelector('.toast-danger')).not.toBeNull();
    screen.getByText('1.5 MB saved.');

    await userEvent.click(screen.getAllByRole('button', { name: 'Dismiss' })[0]);
    expect(screen.queryByText('Backup created')).toBeNull();
    screen.getByText('Could not write');
  });

  it('an action runs once and takes its toast away', async () => {
    const showMe = vi.fn();
    render(<ToastStack />);
    push({ kind: 'success', title: 'Backup created', actions: [{ label: 'Show me', onClick: showMe }] });
    const toast = screen.getByText('Backup created').closest('.toast') as HTMLElement;
    await userEvent.click(within(toast).getByRole('button', { name: 'Show me' }));
    expect(showMe).toHaveBeenCalledTimes(1);
    // With its last toast gone, the stack removes the log as well.
    expect(screen.queryByRole('log')).toBeNull();
  });
});

describe('the toasts and an open dialog', () => {
  // A 1000 by 640 window: the column of toasts spans 602 to 982 px from the left.
  it.each([
    ['no dialog', [], 40],
    ['a footer under the column', [{ top: 480, left: 30, right: 970 }], 168],
    ['a footer reaching into the column by a pixel', [{ top: 480, left: 30, right: 603 }], 168],
    ['a footer left of the column', [{ top: 480, left: 30, right: 602 }], 40],
    ['a footer right of the column', [{ top: 480, left: 982, right: 1000 }], 40],
    ['a footer in the bottom 40 px', [{ top: 620, left: 30, right: 970 }], 40],
    ['a prompt over a dialog: the higher footer wins', [{ top: 560, left: 30, right: 970 }, { top: 400, left: 220, right: 780 }], 248],
  ])('%s', (_, footers, bottom) => {
    // Where a footer overlaps the column, the result is window height minus footer top plus 8: 640
    // - 480 + 8 = 168. Touching edges do not overlap, and 40 is the lower limit, so a footer at
    // 620, which would give 28, leaves it at 40.
    expect(toastStackBottom(footers, 1000, 640)).toBe(bottom);
  });

  it('rises above the footer while the dialog is open and comes back down when it closes', () => {
    const box = { top: 600, bottom: 660, left: 100, right: 1000, width: 900, height: 60, x: 100, y: 600 };
    // A regular function is needed because `this` is the element being measured; elements other
    // than the footer get an empty rectangle.
    const measured = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return (this.classList.contains('dialog-footer') ? { ...box, toJSON: () => box } : new DOMRect()) as DOMRect;
    });
    const { rerender } = render(<ToastStack />);
    push({ kind: 'danger', title: 'Tindrell could not complete that action.' });
    const stack = screen.getByRole('log');
    expect(stack.style.bottom).toBe('');

    const footer = <button type="button">Continue</button>;
    rerender(
      <>
        <Dialog title="New project" onClose={() => {}} footer={footer} />
        <ToastStack />
      </>,
    );
    // The stack is mounted anew beside the dialog, so the log is looked up again.
    expect(screen.getByRole('log').style.bottom).toBe(`${window.innerHeight - 600 + 8}px`);

    rerender(<ToastStack />);
    expect(screen.getByRole('log').style.bottom).toBe('');
    measured.mockRestore();
  });
});
