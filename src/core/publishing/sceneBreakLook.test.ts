/*
 * Pins down how scene-break settings become a finished look, and how that look becomes CSS or a
 * warning. Most CSS cases go through textLook, which builds a text-only look from a marker, while
 * the picture cases write the look out by hand so that reference, aspect and width can be chosen
 * freely. Expected CSS is compared as text, so declaration order, two-space indents and line ends
 * are part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { fallbackWarning, sceneBreakCss, sceneBreakLook, type SceneBreakLook } from './sceneBreakLook';

const noPicture = { sceneBreakImageRef: null, sceneBreakImageAspect: null };

/**
 * No width is given here, so the look takes the default 72 pt, and imageRef is null because the
 * style is 'text'.
 */
function textLook(marker: string): SceneBreakLook {
  return sceneBreakLook({ typography: { sceneBreakMarker: marker, sceneBreakStyle: 'text' } }, noPicture);
}

describe('sceneBreakLook', () => {
  // Zero and undefined are both falsy and take the default of 72; other widths are clamped to 8 to
  // 300, so 500 becomes 300 and 4 becomes 8.
  it.each([
    [0, 72],
    [undefined, 72],
    [500, 300],
    [4, 8],
    [10.5, 10.5],
  ])('a picture width of %s pt is drawn %s pt wide', (width, expected) => {
    expect(sceneBreakLook({ typography: { sceneBreakImageWidthPt: width } }, noPicture).widthPt).toBe(expected);
  });

  it('uses the compiled picture only when the preset asks for a picture', () => {
    const compiled = { sceneBreakImageRef: 'images/leaf.png', sceneBreakImageAspect: 0.5 };
    expect(sceneBreakLook({ typography: { sceneBreakStyle: 'image', sceneBreakMarker: '~' } }, compiled)).toEqual({
      marker: '~',
      imageRef: 'images/leaf.png',
      aspect: 0.5,
      widthPt: 72,
    });
    // Either side can veto the picture: a text preset ignores a compiled reference, and an image
    // preset without a reference still gives null, which makes sceneBreakCss draw the marker.
    expect(sceneBreakLook({ typography: { sceneBreakStyle: 'text' } }, compiled).imageRef).toBeNull();
    expect(sceneBreakLook({ typography: { sceneBreakStyle: 'image' } }, noPicture).imageRef).toBeNull();
  });

  it.each([null, 0, -2])('takes a picture of unknown size (aspect %s) as square', (aspect) => {
    expect(sceneBreakLook({ typography: {} }, { sceneBreakImageRef: null, sceneBreakImageAspect: aspect }).aspect).toBe(1);
  });
});

describe('sceneBreakCss', () => {
  it('draws the text marker', () => {
    expect(sceneBreakCss(textLook('* * *'), 'hr.scene-break', 11)).toBe(
      [
        'hr.scene-break {',
        '  border: 0;',
        '  text-align: center;',
        '  text-indent: 0;',
        '  margin: 11pt 0;',
        '}',
        'hr.scene-break::after {',
        '  content: "* * *";',
        '  letter-spacing: 0.5em;',
        '  font-size: 11pt;',
        '}',
      ].join('\n'),
    );
  });

  it('draws a picture at its width and the height its aspect gives', () => {
    // The height is width times aspect: 72 × 1/3 gives 24 pt.
    const look: SceneBreakLook = { marker: '* * *', imageRef: 'images/leaf.png', aspect: 1 / 3, widthPt: 72 };
    expect(sceneBreakCss(look, 'hr', 10.5)).toBe(
      [
        'hr {',
        '  border: 0;',
        '  text-align: center;',
        '  text-indent: 0;',
        '  margin: 10.5pt 0;',
        '}',
        'hr::after {',
        '  content: "";',
        '  display: inline-block;',
        '  width: 72pt;',
        '  height: 24pt;',
        '  background-image: url("images/leaf.png");',
        '  background-repeat: no-repeat;',
        '  background-position: center;',
        '  background-size: contain;',
        '}',
      ].join('\n'),
    );
  });

  // The space after \a and \3c ends the CSS hex escape, so the characters that follow are not read
  // as more digits.
  it.each([
    ['a marker with double quotes loses them', '"§"', 'content: "§";'],
    ['an empty marker gives an empty string', '', 'content: "";'],
    ['a backslash is escaped', 'a\\b', 'content: "a\\\\b";'],
    ['a line break is escaped', 'a\nb', 'content: "a\\a b";'],
    ['"<" cannot close the style element', '</style><script>', 'content: "\\3c /style>\\3c script>";'],
  ])('%s', (_label, marker, declaration) => {
    const css = sceneBreakCss(textLook(marker), 'hr', 11);
    expect(css).toContain(`  ${declaration}\n`);
    // Six lines for the element's rule plus five for its ::after rule; an unescaped line break in
    // the marker would make twelve.
    expect(css.split('\n')).toHaveLength(11);
  });

  // "#" is kept in a relative reference but becomes %23 in an absolute path, where it belongs to
  // the file name.
  it.each([
    ['spaces and accents are percent-encoded, "#" and reserved characters stay', 'images/a b/é#1;(x).png', 'url("images/a%20b/%C3%A9#1;(x).png")'],
    ['a double quote cannot end the address', 'images/a".png', 'url("images/a%22.png")'],
    ['an absolute path becomes a file URL', '/home/me/Books/01 - A/leaf #2.png', 'url("file:///home/me/Books/01%20-%20A/leaf%20%232.png")'],
    ['a Windows path becomes a file URL', 'C:/Users/me/leaf.png', 'url("file:///C:/Users/me/leaf.png")'],
  ])('%s', (_label, imageRef, url) => {
    const css = sceneBreakCss({ marker: '', imageRef, aspect: 1, widthPt: 72 }, 'hr', 11);
    expect(css).toContain(`  background-image: ${url};\n`);
  });

  it('rounds the picture height to two decimals', () => {
    // 100 × 0.123456 is 12.3456, which rounds to 12.35.
    const css = sceneBreakCss({ marker: '', imageRef: 'x.png', aspect: 0.123456, widthPt: 100 }, 'hr', 11);
    expect(css).toContain('  height: 12.35pt;\n');
  });
});

describe('fallbackWarning', () => {
  it('names the marker used in place of the picture', () => {
    expect(fallbackWarning({ marker: '❦', imageRef: 'images/leaf.png', aspect: 1, widthPt: 72 }, 'RTF')).toBe(
      'RTF cannot carry the scene-break picture, so the "❦" marker was used instead.',
    );
    expect(fallbackWarning(textLook('❦'), 'RTF')).toBeNull();
  });
});
