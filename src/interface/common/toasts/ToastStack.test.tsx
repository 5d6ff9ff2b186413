import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../store/appStore';
import { ToastStack } from './ToastStack';

const push = (toast: Parameters<ReturnType<typeof useAppStore.getState>['toast']>[0]) =>
  act(() => useAppStore.getState().toast(toast));

beforeEach(() => {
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
    expect(screen.queryByRole('log')).toBeNull();
  });
});
