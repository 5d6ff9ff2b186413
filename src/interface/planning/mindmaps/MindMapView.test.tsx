/*
 * Drives the mind map screen through a fake bridge and checks zooming, dragging, renaming, saving
 * and export. The matrix that maps the canvas to the screen is replaced by a fixed one, so pointer
 * positions can be worked out by hand. The tests load their maps through `showing` and then read
 * the outcome from the drawn SVG or from the calls recorded on the fake.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newMindMap, newMindMapNode } from '../../../core/planning/mindmapGraph';
import type { MindMap } from '../../../core/planning/types';
import type { ProjectMeta } from '../../../core/library/types';
import { useAppStore } from '../../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { MindMapView } from './MindMapView';

let fake: FakeBridge;
/**
 * The shape of a successful answer from a bridge method.
 */
const ok = (data: unknown) => ({ ok: true, data });

/**
 * Adds one idea to a new map. Its id is fixed so that tests can find its element, and its label is
 * one character longer than the canvas shows in full.
 */
function mapWith(title: string, zoom = 1, x = 0, y = 0): MindMap {
  const map = newMindMap(title);
  const idea = { ...newMindMapNode('Twenty-three characters', 300, 100), id: 'mn_idea' };
  return { ...map, nodes: [...map.nodes, idea], viewport: { x, y, zoom } };
}

// The canvas fit as the browser would give it: view box point = (screen − offset) / scale.
const FIT = { a: 0.5, b: 0, c: 0, d: 0.5, e: 10, f: 20 };

beforeEach(() => {
  fake = installFakeBridge();
  // The `true` replaces the whole store state instead of merging into it, so nothing set by an
  // earlier test remains.
  useAppStore.setState(useAppStore.getInitialState(), true);
  // Without a project the screen asks for no maps and shows only its empty state.
  useAppStore.setState({ project: { id: 'p1', title: 'Salt' } as ProjectMeta });
  // Configurable, so that it can be defined again before the next test.
  Object.defineProperty(SVGElement.prototype, 'getScreenCTM', { configurable: true, value: () => FIT });
});

afterEach(() => {
  // Unmounting comes first: closing the screen sends pending saves, and those still need the
  // bridge.
  cleanup();
  vi.useRealTimers();
  removeFakeBridge();
});

async function showing(maps: MindMap[], props: { focusMapId?: string } = {}) {
  // The answer has to be in place before rendering, because the screen loads its list as soon as
  // it mounts.
  fake.mindmaps.list.mockResolvedValue(ok(maps));
  render(<MindMapView {...props} />);
  // The canvas carries this role and appears only once the list has loaded and a map is chosen.
  await screen.findByRole('application');
}

/**
 * A save is called with the project id first and the map second.
 */
const savedMaps = () => fake.mindmaps.save.mock.calls.map((call) => call[1] as MindMap);

describe('MindMapView', () => {
  it('cuts long labels and zooms in steps', async () => {
    await showing([mapWith('Plot')]);
    expect(screen.getByText('Twenty-three characte…')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Zoom out' }));
    expect(screen.getByText('85%')).toBeTruthy();
  });

  it('keeps a dragged node under the pointer at 205 % with a pan, and adds a double-clicked idea there', async () => {
    await showing([mapWith('Plot', 2.05, 30, -10)]);
    const canvas = screen.getByRole('application', { name: 'Mind map: Plot' });
    const idea = document.querySelector('[data-node-id="mn_idea"]')!;
    // Map point P shows at screen 10 + 0.5 × 2.05 × (P + shift).
    const screenOf = (px: number, py: number) => ({ clientX: 10 + 0.5 * 2.05 * (px + 30), clientY: 20 + 0.5 * 2.05 * (py - 10) });
    // The node's corner is at (300, 100), so it is gripped 10 to the right and 20 down. The
    // pointer then goes to (410, 170), and with the grip kept the corner must land on (400, 150).
    fireEvent.mouseDown(idea, { button: 0, ...screenOf(310, 120) });
    fireEvent.mouseMove(canvas, screenOf(410, 170));
    fireEvent.mouseUp(canvas);
    const rect = idea.querySelector('rect')!;
    expect([rect.getAttribute('x'), rect.getAttribute('y')]).toEqual(['400', '150']);

    fireEvent.doubleClick(canvas, screenOf(-200, 500));
    const field = await screen.findByRole('textbox', { name: 'Idea' });
    expect((field as HTMLInputElement).value).toBe('New idea');
    // The new idea is expected to be the last node drawn.
    const added = [...document.querySelectorAll('[data-node-id]')].at(-1)!.querySelector('rect')!;
    expect([added.getAttribute('x'), added.getAttribute('y')]).toEqual(['-200', '500']);
  });

  it('applies the rename on Enter and on blur, and drops it on Escape', async () => {
    await showing([mapWith('Plot')]);
    const idea = document.querySelector('[data-node-id="mn_idea"]')!;
    // Waits until the dialog is gone, so that the next round opens a fresh one with its own text.
    const rename = async (finish: (field: HTMLElement) => void, text: string) => {
      fireEvent.doubleClick(idea);
      const field = await screen.findByRole('textbox', { name: 'Idea' });
      fireEvent.change(field, { target: { value: text } });
      finish(field);
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    await rename((field) => fireEvent.keyDown(field, { key: 'Escape' }), 'Dropped');
    expect(idea.textContent).toBe('Twenty-three characte…');
    // An empty text is a valid label and must replace the old one.
    await rename((field) => fireEvent.keyDown(field, { key: 'Enter' }), '');
    expect(idea.textContent).toBe('');
    await rename((field) => fireEvent.blur(field), 'Kept');
    expect(idea.textContent).toBe('Kept');
  });

  it('sends the pending save when another map is chosen and when the screen closes', async () => {
    // Fake time still runs on by itself, so the awaited queries can go on polling.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const a = mapWith('A');
    const b = mapWith('B');
    await showing([a, b]);
    fireEvent.click(screen.getByRole('button', { name: 'Zoom in' }));
    fireEvent.change(screen.getByRole('combobox', { name: 'Mind map' }), { target: { value: b.id } });
    // Exactly one save is expected: the map that was left, with the zoom it had then.
    await waitFor(() => expect(savedMaps().map((m) => [m.id, m.viewport.zoom])).toEqual([[a.id, 1.15]]));
    fireEvent.click(screen.getByRole('button', { name: 'Zoom out' }));
    // Unmounting closes the screen while the change to the second map is still pending.
    cleanup();
    await waitFor(() => expect(savedMaps().map((m) => [m.id, m.viewport.zoom])).toEqual([[a.id, 1.15], [b.id, 0.85]]));
  });

  it('exports SVG only once the change on screen is saved', async () => {
    const map = mapWith('Plot');
    await showing([map]);
    // Keeps the save open until the test answers it, which makes the waiting of the export
    // visible.
    let answerSave: (value: unknown) => void = () => undefined;
    fake.mindmaps.save.mockImplementation(() => new Promise((resolve) => (answerSave = resolve)));
    fake.app.chooseSavePath.mockResolvedValue(ok('/out/plot.svg'));
    fake.mindmaps.exportMap.mockResolvedValue(ok({ path: '/out/plot.svg' }));
    fireEvent.click(screen.getByRole('button', { name: 'Tidy up' }));
    fireEvent.click(screen.getByRole('button', { name: 'SVG' }));
    await waitFor(() => expect(fake.mindmaps.save).toHaveBeenCalledTimes(1));
    expect(fake.mindmaps.exportMap).not.toHaveBeenCalled();
    await act(async () => answerSave(ok(map)));
    // The last argument is null because only a PNG export sends picture data along.
    await waitFor(() => expect(fake.mindmaps.exportMap).toHaveBeenCalledWith('p1', map.id, 'svg', '/out/plot.svg', null));
    expect(fake.app.chooseSavePath).toHaveBeenCalledWith({ defaultName: 'Plot.svg', filters: [{ name: 'SVG', extensions: ['svg'] }] });
  });
});
