/*
 * Drives the scene break editor through the DOM against a fake bridge, checking both what is on
 * screen and the typography handed back. The tests render `Host`, which keeps the preset in state
 * and feeds each change back in as a prop, so the controls behave as they would in a controlled
 * view. `Host` also mirrors the typography into the module variable `latest`, from which stored
 * values are read. Bridge answers have to be set on the fake before rendering, because the editor
 * asks for its preview as soon as it mounts with a picture.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectMeta } from '../../../core/library/types';
import { builtInPresets, clonePreset, type PresetTypography, type PublishingPreset } from '../../../core/publishing/presets';
import { useAppStore } from '../../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { SceneBreakEditor } from './SceneBreakEditor';

let fake: FakeBridge;
/**
 * The shape of a successful bridge reply; the editor itself receives only what is under `data`.
 */
const ok = (data: unknown) => ({ ok: true, data });
/**
 * Holds the typography of the last render, so read it only after the interaction that changes it
 * has been awaited.
 */
let latest: PresetTypography;

/** The editor inside a stand-in for the view's working copy. */
function Host({ typography }: { typography: Partial<PresetTypography> }) {
  // The initialiser runs on mount only, so the `typography` prop sets the starting values and a
  // later change to it would have no effect.
  const [preset, setPreset] = useState<PublishingPreset>(() => {
    const base = clonePreset(builtInPresets()[0]!);
    return { ...base, typography: { ...base.typography, ...typography } };
  });
  // Assigned while rendering, so it shows what the editor was really given back, not just what it
  // sent.
  latest = preset.typography;
  // Replaces the typography whole, without merging, so a field the editor forgot to carry over
  // would go missing here and fail a test.
  return <SceneBreakEditor preset={preset} onChange={(next) => setPreset((was) => ({ ...was, typography: next }))} />;
}

const markerList = () => screen.getByLabelText('Marker') as HTMLSelectElement;
const shownMarker = () => markerList().selectedOptions[0]!.textContent;

beforeEach(() => {
  fake = installFakeBridge();
  // Passing true replaces the state instead of merging into it, which drops what an earlier test
  // left. The project has to be set after this, or it would be wiped.
  useAppStore.setState(useAppStore.getInitialState(), true);
  // The editor reads only the id, for the copy request, and the folder path, for the preview
  // address, hence the cast of a partial project.
  useAppStore.getState().setProject({ id: 'p1', title: 'Harbour Lights', entityKinds: [] } as unknown as ProjectMeta, '/books/harbour', []);
});

afterEach(() => {
  // Unmounts before the bridge goes, so no mounted editor outlives the bridge it calls.
  cleanup();
  removeFakeBridge();
});

describe('SceneBreakEditor', () => {
  it('offers the markers in order and shows the one in force, a typed one as the blank space', async () => {
    render(<Host typography={{ sceneBreakStyle: 'text', sceneBreakMarker: '\u2766' }} />);
    expect([...markerList().options].map((o) => o.textContent)).toEqual([
      '* * *',
      '\u2042  asterism',
      '\u2014 \u2042 \u2014',
      '\u2766  leaf',
      '\u25C6  diamond',
      '\u00B7 \u00B7 \u00B7',
      '#  submission format',
      'A blank space',
    ]);
    expect(shownMarker()).toBe('❦  leaf');
    const user = userEvent.setup();
    const own = screen.getByLabelText('Or type your own marker');
    // Clearing stores an empty marker, which is itself a listed value; typing then gives texts
    // that match no entry, and the list stays on the blank space.
    await user.clear(own);
    await user.type(own, '~ ~');
    expect(latest.sceneBreakMarker).toBe('~ ~');
    expect(shownMarker()).toBe('A blank space');
    // The style stays on text throughout, so the input is never unmounted and `own` remains a
    // valid reference for the checks below.
    await user.selectOptions(markerList(), '#  submission format');
    expect(latest.sceneBreakMarker).toBe('#');
    expect(own).toHaveProperty('value', '#');
    await user.selectOptions(markerList(), 'A blank space');
    expect(latest.sceneBreakMarker).toBe('');
    expect(own).toHaveProperty('value', '');
  });

  it('switching style keeps the picture and its width', async () => {
    fake.app.readImageDataUrl.mockResolvedValue(ok('data:image/png;base64,AAAA'));
    render(<Host typography={{ sceneBreakStyle: 'image', sceneBreakImage: 'Images/leaf.png', sceneBreakImageWidthPt: 40 }} />);
    // The preview comes from a promise after mounting, so the picture has to be waited for.
    const picture = await screen.findByAltText('The scene break as it will print');
    expect(picture.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    expect(fake.app.readImageDataUrl).toHaveBeenCalledWith('/books/harbour/Images/leaf.png');
    const user = userEvent.setup();
    await user.selectOptions(screen.getByLabelText('Scene break style'), 'A marker');
    // Only the style was changed; the picture and width survive because the editor spreads its
    // change over the existing typography.
    expect(latest).toMatchObject({ sceneBreakStyle: 'text', sceneBreakImage: 'Images/leaf.png', sceneBreakImageWidthPt: 40 });
    expect(screen.queryByAltText('The scene break as it will print')).toBeNull();
    await user.selectOptions(screen.getByLabelText('Scene break style'), 'A picture');
    // Leaving the picture style emptied the preview, so coming back asks the bridge again and the
    // picture must be awaited once more.
    expect(await screen.findByAltText('The scene break as it will print')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Choose a different picture' })).toBeTruthy();
  });

  // The range is 8 to 300, so 5 is raised and 500 lowered, while an empty field and 0 both give
  // 72. The field must keep showing what was typed: a lone 1 is stored as 8, and if that 8 were
  // shown, typing on towards 120 would make 820.
  it.each([
    ['5', 8],
    ['500', 300],
    ['120', 120],
    ['', 72],
    ['0', 72],
  ])('a width typed as %j stores %s', async (typed, stored) => {
    render(<Host typography={{ sceneBreakStyle: 'image', sceneBreakImage: 'Images/leaf.png', sceneBreakImageWidthPt: 40 }} />);
    const user = userEvent.setup();
    const width = screen.getByLabelText('Ornament width in points');
    await user.clear(width);
    // For the empty row, clearing the field is already the whole case.
    if (typed) await user.type(width, typed);
    expect(latest.sceneBreakImageWidthPt).toBe(stored);
  });

  // Two ways to have no preview: with no picture stored the bridge is not asked at all, while a
  // stored path answered with null brings up the warning.
  it.each([
    ['no picture', null, null, 'Choose a PNG or SVG. It is copied into the project\u2019s Images folder.'],
    ['a picture no longer there', 'Images/gone.png', null, 'That picture is no longer in the project, so exports will fall back to the \u201C* * *\u201D marker.'],
  ])('with %s says so', async (_, image, answer, text) => {
    fake.app.readImageDataUrl.mockResolvedValue(ok(answer));
    render(<Host typography={{ sceneBreakStyle: 'image', sceneBreakMarker: '* * *', sceneBreakImage: image }} />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(
      screen.getByText(
        'Plain text and RTF have no way to carry it, so those two exports use the \u201C* * *\u201D marker instead and say so when they finish. PDF, EPUB, Word, OpenDocument, HTML and Markdown all keep the picture.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Where a picture cannot go')).toBeTruthy();
  });

  it('copies a chosen picture into the project and uses the copy', async () => {
    fake.app.chooseFiles.mockResolvedValue(ok(['/home/me/ornament.svg']));
    // Keeping the resolver leaves the copy pending, so the state in between can be looked at
    // before the test lets it finish.
    let copied!: (value: unknown) => void;
    fake.app.copyFileIntoProject.mockImplementation(() => new Promise((resolve) => (copied = resolve)));
    render(<Host typography={{ sceneBreakStyle: 'image', sceneBreakImage: null }} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Choose a picture' }));
    expect(fake.app.chooseFiles).toHaveBeenCalledWith({ multiple: false, filters: [{ name: 'Ornament', extensions: ['svg', 'png', 'jpg', 'jpeg', 'gif', 'webp'] }] });
    expect(await screen.findByRole('button', { name: 'Copying…' })).toHaveProperty('disabled', true);
    expect(fake.app.copyFileIntoProject).toHaveBeenCalledWith({ projectId: 'p1', sourcePath: '/home/me/ornament.svg', area: 'images' });
    // The copy may get another name than its source, here "ornament (2).svg", so the editor has to
    // store the returned relative path instead of building one from the chosen file.
    await act(async () => copied(ok({ absolutePath: '/books/harbour/Images/ornament (2).svg', relativePath: 'Images/ornament (2).svg' })));
    expect(latest).toMatchObject({ sceneBreakStyle: 'image', sceneBreakImage: 'Images/ornament (2).svg' });
  });

  it('a cancelled choice copies nothing', async () => {
    fake.app.chooseFiles.mockResolvedValue(ok([]));
    render(<Host typography={{ sceneBreakStyle: 'image', sceneBreakImage: null }} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Choose a picture' }));
    // Lets the pending answer settle first; without this the check below could pass merely because
    // nothing had happened yet.
    await act(async () => undefined);
    expect(fake.app.copyFileIntoProject).not.toHaveBeenCalled();
    expect(latest.sceneBreakImage).toBeNull();
  });

  it('throws away a preview answer that arrives after a newer change', async () => {
    // One resolver for each preview request, in order of asking: index 0 is the old picture, index
    // 1 the new one.
    const answers: ((value: unknown) => void)[] = [];
    fake.app.readImageDataUrl.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    fake.app.chooseFiles.mockResolvedValue(ok(['/home/me/new.png']));
    fake.app.copyFileIntoProject.mockResolvedValue(ok({ absolutePath: '/x', relativePath: 'Images/new.png' }));
    render(<Host typography={{ sceneBreakStyle: 'image', sceneBreakImage: 'Images/old.png' }} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Choose a different picture' }));
    // Storing the copied path changes the picture, which makes the editor send its second request
    // while the first is still open.
    await waitFor(() => expect(answers).toHaveLength(2));
    await act(async () => answers[1]!(ok('data:image/png;base64,NEW')));
    // The old answer comes last on purpose; if it were not dropped, it would overwrite the newer
    // preview.
    await act(async () => answers[0]!(ok('data:image/png;base64,OLD')));
    expect(screen.getByAltText('The scene break as it will print').getAttribute('src')).toBe('data:image/png;base64,NEW');
  });
});
