/*
 * Guards the table that maps code points to drawings, then the Glyph component that renders from
 * it. A missing entry raises no error at run time, it only leaves an empty square, so the code
 * points listed in `used` are looked up one by one. Ligature names are compared with the icon
 * names that the installed material-icons package lists.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { appGlyph, Glyph, GlyphFont, glyphDrawing, glyphTable, iosGlyph, materialGlyph, type GlyphRef } from './glyphs';

// Every glyph the pages name, by set and code point.
const used: GlyphRef[] = [
  ...[58907, 58917, 58921, 58928, 58942, 58945, 58946, 58951, 58964, 58974, 58997, 59010, 59011, 59012, 59725, 59730, 59754, 59809, 59810, 59814, 59878, 59962].map(appGlyph),
  ...[57694, 57695, 0xe168, 58040, 58370, 58372, 58771, 59877, 63501].map(materialGlyph),
  ...[0xf404, 62666].map(iosGlyph),
];

/**
 * The keys of this JSON file are the icon names. createRequire supplies the resolve function that
 * an ES module lacks, so the path follows wherever the package is installed.
 */
const fontNames = new Set(
  Object.keys(JSON.parse(readFileSync(createRequire(import.meta.url).resolve('material-icons/_data/versions.json'), 'utf8')) as object),
);

describe('the glyph table', () => {
  // GlyphFont is a numeric enum, so indexing it with a value gives back the name for the test
  // title, as in "app 58907". Hexadecimal entries match decimal keys: 0xe168 is 57704, the `clear`
  // icon.
  it.each(used.map((glyph) => [`${GlyphFont[glyph.font]} ${glyph.codePoint}`, glyph] as const))('draws %s', (_name, glyph) => {
    expect(glyphDrawing(glyph)).toBeDefined();
  });

  // A ligature name unknown to the font would appear on the page as plain letters instead of an
  // icon.
  it('names only icons the shipped Material Icons font has', () => {
    const names = [glyphTable[GlyphFont.app], glyphTable[GlyphFont.material]].flatMap((table) =>
      [...table.values()].map((drawing) => ('material' in drawing ? drawing.material : '')),
    );
    expect(names.filter((name) => !fontNames.has(name))).toEqual([]);
  });

  it('draws iOS-style glyphs from ionicons only', () => {
    expect([...glyphTable[GlyphFont.ios].values()].every((drawing) => 'ionicon' in drawing && drawing.ionicon.startsWith('data:image/svg+xml'))).toBe(true);
  });
});

describe('Glyph', () => {
  it('draws a Material ligature at its size and colour', () => {
    const { container } = render(<Glyph glyph={materialGlyph(58372)} size={20} color={0xff9e9e9e} />);
    const glyph = container.firstElementChild as HTMLElement;
    expect(glyph.textContent).toBe('more_vert');
    expect(glyph.classList.contains('material-glyph')).toBe(true);
    // The colour is ARGB: 0xff9e9e9e has 0x9e, which is 158, in red, green and blue.
    expect([glyph.style.fontSize, glyph.style.width, glyph.style.height, glyph.style.color]).toEqual(['20px', '20px', '20px', 'rgb(158, 158, 158)']);
  });

  it('draws an iOS-style glyph as an ionicon and turns a glyph by quarter turns', () => {
    const { container } = render(
      <>
        <Glyph glyph={iosGlyph(62666)} />
        <Glyph glyph={appGlyph(59730)} quarterTurns={1} />
      </>,
    );
    expect(container.children[0]!.tagName).toBe('ION-ICON');
    // One quarter turn gives 1 * 90 degrees; multiples of four set no transform at all.
    expect((container.children[1] as HTMLElement).style.transform).toBe('rotate(90deg)');
  });

  // The fallback span keeps the default 24 pixel box, so neighbouring content does not shift when
  // a drawing is missing.
  it('keeps the space of a code point it does not know, showing nothing', () => {
    const { container } = render(<Glyph glyph={appGlyph(1)} />);
    const glyph = container.firstElementChild as HTMLElement;
    expect(glyph.textContent).toBe('');
    expect(glyph.style.width).toBe('24px');
  });
});
