/*
 * Checks the statistics view against a fake bridge, and one chart and one date formatter on their
 * own. Each test starts with a fresh bridge and store holding a single project without an active
 * book, so only the project figures are loaded. View tests wait with findByText because the first
 * render shows the loading text until the bridge promise settles.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectMeta } from '../../../core/library/types';
import { useAppStore } from '../../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { formatDay } from '../dayFields';
import { BarList } from './charts';
import { StatisticsView } from './StatisticsView';

let fake: FakeBridge;
const ok = (data: unknown) => ({ ok: true, data });

beforeEach(() => {
  fake = installFakeBridge();
  // Passing true replaces the whole state instead of merging, so nothing an earlier test set
  // survives.
  useAppStore.setState(useAppStore.getInitialState(), true);
  useAppStore.setState({ project: { id: 'p1', title: 'Salt' } as ProjectMeta });
});

afterEach(() => {
  cleanup();
  removeFakeBridge();
});

/**
 * Climbs from the label to its tile, then down to the value, so equal values in other tiles cannot
 * be mixed up.
 */
const tile = (label: string) => screen.getByText(label).closest('.stat-tile')!.querySelector('.stat-tile-value')!.textContent;

describe('StatisticsView', () => {
  it('shows zero tiles, dashes and the no-writing panel without history', async () => {
    fake.stats.project.mockResolvedValue(ok({ daily: [], books: [], totalWords: 0, targetWords: null }));
    render(<StatisticsView />);
    await screen.findByText('No writing recorded yet');
    expect([tile('Today'), tile('Current streak'), tile('Best day')]).toEqual(['0', '—', '—']);
    expect(screen.queryByRole('img', { name: 'Bar chart' })).toBeNull();
  });

  it("says so when the project's words have reached the target", async () => {
    fake.stats.project.mockResolvedValue(
      ok({ daily: [], books: [{ id: 'b1', title: 'One', wordCount: 5000 }], totalWords: 5000, targetWords: 4000 }),
    );
    // With no daily history there is no estimate, and 5000 words against 4000 leave 0 remaining,
    // which selects this message.
    render(<StatisticsView />);
    await screen.findByText("You have reached the project's word target.");
  });

  it('lists twelve books and "and 3 more"', () => {
    // Fifteen entries against the default limit of 12 rows leave 3 for the closing line.
    render(<BarList data={Array.from({ length: 15 }, (_, i) => ({ label: `Book ${i + 1}`, value: i }))} />);
    expect(document.querySelectorAll('.bar-list-row')).toHaveLength(12);
    expect(screen.getByText('and 3 more')).toBeTruthy();
  });
});

describe('day keys in a zone west of UTC', () => {
  it('name their own date', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/Los_Angeles';
    try {
      // Read as an instant, the key would be midnight UTC: the evening before, here.
      expect(new Date('2026-03-05').getDate()).toBe(4);
      expect(formatDay('2026-03-05', { day: 'numeric' })).toBe('5');
      expect(formatDay('2026-03-05', { month: 'numeric', day: 'numeric', year: 'numeric' })).toBe(
        new Date(2026, 2, 5).toLocaleDateString(undefined, { month: 'numeric', day: 'numeric', year: 'numeric' }),
      );
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});
