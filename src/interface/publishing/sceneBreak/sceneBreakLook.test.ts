/*
 * Checks that a scene break look arrives on the document's root element as an attribute and custom
 * properties, both when applied directly and when worked out from the first preset over a fake
 * bridge. That element is shared between the tests, so the look is cleared before and after each
 * one. Where a picture has to be measured, the test passes in its own measuring function, so no
 * image needs to load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { answer } from '../../testing/storeReset';
import { applySceneBreakLook, chooseSceneBreakLook, joinPicturePath, markerStyleString } from './sceneBreakLook';

const root = document.documentElement;
/**
 * A property that is not set reads as an empty string, a missing attribute as null, which is why
 * the expectations below mix the two.
 */
const look = () => ({
  attribute: root.getAttribute('data-scene-break'),
  marker: root.style.getPropertyValue('--scene-break-marker'),
  image: root.style.getPropertyValue('--scene-break-image'),
  width: root.style.getPropertyValue('--scene-break-width'),
  height: root.style.getPropertyValue('--scene-break-height'),
});

/**
 * Holds just the fields a test names, so those left out also exercise the fallbacks in the code.
 */
const preset = (typography: Record<string, unknown>) => ({ id: 'standard', typography });
const project = { id: 'prj_a', path: '/Books/Ashmere' };
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

let fake: FakeBridge;

beforeEach(() => {
  fake = installFakeBridge();
  applySceneBreakLook(null);
});

afterEach(() => {
  removeFakeBridge();
  applySceneBreakLook(null);
});

describe('applySceneBreakLook', () => {
  it('a text marker without its double quotes; clearing removes the attribute and the marker', () => {
    // The two inner quotes are dropped and one pair is put around the rest, giving "~ fin ~".
    applySceneBreakLook({ marker: '~ "fin" ~', imageDataUrl: null, widthPt: 72, aspect: 1 });
    expect(look()).toMatchObject({ attribute: 'text', marker: '"~ fin ~"', image: '' });
    applySceneBreakLook(null);
    expect(look()).toMatchObject({ attribute: null, marker: '', image: '' });
  });

  it('escapes what could end the style string early', () => {
    // The input is a, backslash, b, line break, c. The backslash is doubled and the break becomes
    // \a with a space after it; without that space the c, a hex digit, would be read as part of
    // the escape.
    expect(markerStyleString('a\\b\nc')).toBe('"a\\\\b\\a c"');
  });

  it('a picture look sizes its box from the width and the aspect', () => {
    // 72 times a third gives a height of 24; rounding to two decimals keeps floating point residue
    // out of the property.
    applySceneBreakLook({ marker: '* * *', imageDataUrl: PNG, widthPt: 72, aspect: 1 / 3 });
    expect(look()).toMatchObject({ attribute: 'image', image: `url("${PNG}")`, width: '72pt', height: '24pt' });
  });
});

describe('choosing the look for the open project', () => {
  it('a picture of 200 by 100 px at width 72 gives a box 72 pt by 36 pt', async () => {
    fake.publishing.presets.mockResolvedValue(
      answer([preset({ sceneBreakStyle: 'image', sceneBreakImage: 'Images//ornament.png', sceneBreakMarker: '* * *', sceneBreakImageWidthPt: 72 })]),
    );
    fake.app.readImageDataUrl.mockResolvedValue(answer(PNG));
    // Stands for the measured height over width, 0.5, so the height is 72 × 0.5 = 36.
    await chooseSceneBreakLook(project, async () => 100 / 200);
    // The stored path has a double slash, which must be gone by the time the bridge is asked.
    expect(fake.app.readImageDataUrl).toHaveBeenCalledWith('/Books/Ashmere/Images/ornament.png');
    expect(look()).toMatchObject({ attribute: 'image', width: '72pt', height: '36pt' });
  });

  // A null answer skips measuring and falls back to the text look with the same marker; a width of
  // 0 counts as not set.
  it.each([
    ['a picture that cannot be read shows the text marker', { sceneBreakImageWidthPt: 90 }, null, { attribute: 'text', image: '' }],
    ['a width of 0 is taken as 72', { sceneBreakImageWidthPt: 0 }, PNG, { attribute: 'image', width: '72pt' }],
  ])('%s', async (_, typography, dataUrl, expected) => {
    fake.publishing.presets.mockResolvedValue(
      answer([preset({ sceneBreakStyle: 'image', sceneBreakImage: 'Images/o.png', sceneBreakMarker: '§', ...typography })]),
    );
    fake.app.readImageDataUrl.mockResolvedValue(answer(dataUrl));
    await chooseSceneBreakLook(project, async () => 1);
    expect(look()).toMatchObject({ marker: '"§"', ...expected });
  });

  it('closing the project falls back to the plain marker; no preset leaves the look alone', async () => {
    // Puts a recognisable look in place first, so that leaving it alone can be told apart from
    // clearing it.
    applySceneBreakLook({ marker: '#', imageDataUrl: null, widthPt: 72, aspect: 1 });
    fake.publishing.presets.mockResolvedValue(answer([]));
    await chooseSceneBreakLook(project);
    expect(look().marker).toBe('"#"');
    await chooseSceneBreakLook(null);
    expect(look()).toMatchObject({ attribute: null, marker: '' });
  });

  it('an older choice still under way applies nothing once another project is open', async () => {
    let answerFirst: (value: unknown) => void = () => {};
    fake.publishing.presets
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce(answer([preset({ sceneBreakStyle: 'text', sceneBreakMarker: 'second' })]));
    // Not awaited: its request for the presets stays open while the second call takes over as the
    // latest choice.
    const first = chooseSceneBreakLook(project);
    await chooseSceneBreakLook({ id: 'prj_b', path: '/Books/Other' });
    answerFirst(answer([preset({ sceneBreakStyle: 'text', sceneBreakMarker: 'first' })]));
    // Waits until the older call has run to its end; checking sooner could miss a marker it
    // applied late.
    await first;
    expect(look().marker).toBe('"second"');
  });
});

describe('joinPicturePath', () => {
  it('collapses runs of separators', () => {
    // The join yields three slashes in a row before "Images" and two after it, and each run
    // becomes one.
    expect(joinPicturePath('/Books/P/', '/Images//o.png')).toBe('/Books/P/Images/o.png');
  });
});
