/*
 * Checks that a view which throws while rendering is replaced by a message without taking its
 * surroundings down, and that a reload mounts it again. `broken` decides whether `Fragile` throws
 * and `mounts` counts the calls of `Counted`; both are reset before each test, along with a fresh
 * fake bridge whose `logError` records what the boundary reports.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { ViewBoundary } from './ViewBoundary';

let fake: FakeBridge;
/**
 * Read at render time, so a test can change it between the failure and the reload.
 */
let broken: boolean;
/**
 * Rises with every call of `Counted`, including React's own retry of a failed render, so the test
 * compares before and after instead of expecting an exact number.
 */
let mounts: number;

function Fragile() {
  if (broken) throw new TypeError('e.name.toLowerCase is not a function');
  return <p>Records listed</p>;
}

function Counted() {
  mounts++;
  return <Fragile />;
}

beforeEach(() => {
  fake = installFakeBridge();
  broken = true;
  mounts = 0;
  // React reports a caught render error on the console as well; the test reads the log call instead.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  removeFakeBridge();
  vi.restoreAllMocks();
});

describe('ViewBoundary', () => {
  it('replaces only the failing view, logs the error to the core and mounts the view again on reload', async () => {
    render(
      <div>
        <header>Header stays</header>
        <ViewBoundary name="world">
          <Counted />
        </ViewBoundary>
        <ViewBoundary name="tab note">
          <p>Other pane</p>
        </ViewBoundary>
      </div>,
    );
    expect(screen.getByText('This view could not be shown')).toBeTruthy();
    expect(screen.getByText('Something in a file it reads is not as Tindrell expects. Your files are unchanged.')).toBeTruthy();
    expect(screen.getByText('Header stays')).toBeTruthy();
    expect(screen.getByText('Other pane')).toBeTruthy();
    expect(fake.app.logError).toHaveBeenCalledTimes(1);
    expect(fake.app.logError.mock.calls[0][0].message).toContain('world');
    expect(fake.app.logError.mock.calls[0][0].message).toContain('e.name.toLowerCase is not a function');

    // Must change before the press, because the reload renders the children straight away.
    broken = false;
    const before = mounts;
    await userEvent.click(screen.getByRole('button', { name: 'Reload this view' }));
    expect(screen.getByText('Records listed')).toBeTruthy();
    expect(screen.queryByText('This view could not be shown')).toBeNull();
    expect(mounts).toBeGreaterThan(before);
  });

  it('shows the failure again when the view still cannot be drawn', async () => {
    render(
      <ViewBoundary name="mindmaps">
        <Fragile />
      </ViewBoundary>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Reload this view' }));
    expect(screen.getByText('This view could not be shown')).toBeTruthy();
    // One log for the first failure and one for the fresh mount that throws again.
    expect(fake.app.logError).toHaveBeenCalledTimes(2);
  });
});
