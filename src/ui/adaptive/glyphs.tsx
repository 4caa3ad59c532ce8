import type { CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { closeCircle, shareOutline } from 'ionicons/icons';
import { cssColor, type Color } from '../theme/colors';
import './adaptive.css';

/**
 * The three glyph sets that pages name glyphs from, each by its own code points: the
 * app's icon set, the Material icon set and the iOS-style icon set.
 */
export enum GlyphFont {
  app,
  material,
  ios,
}

export interface GlyphRef {
  readonly font: GlyphFont;
  readonly codePoint: number;
}

/** A glyph of the app's icon set. */
export function appGlyph(codePoint: number): GlyphRef {
  return { font: GlyphFont.app, codePoint };
}

/** A glyph of the Material icon set. */
export function materialGlyph(codePoint: number): GlyphRef {
  return { font: GlyphFont.material, codePoint };
}

/** A glyph of the iOS-style icon set. */
export function iosGlyph(codePoint: number): GlyphRef {
  return { font: GlyphFont.ios, codePoint };
}

/** How a glyph is drawn: a ligature of the shipped Material Icons font, or an ionicons drawing. */
export type GlyphDrawing = { readonly material: string } | { readonly ionicon: string };

/**
 * The one table from code points to drawings. App-set and Material glyphs are drawn from
 * the shipped Material Icons font by ligature name, because the code points pages use are
 * not the font's own; iOS-style glyphs are drawn by ionicons.
 */
export const glyphTable: Readonly<Record<GlyphFont, ReadonlyMap<number, GlyphDrawing>>> = {
  [GlyphFont.app]: new Map<number, GlyphDrawing>([
    [58907, { material: 'rss_feed' }], // feed; no results
    [58917, { material: 'tune' }], // user settings row
    [58921, { material: 'mail_outline' }], // newsletter
    [58928, { material: 'lock' }], // private content; upgrade notice
    [58942, { material: 'folder' }], // folder
    [58945, { material: 'star' }], // is a favourite
    [58946, { material: 'star_border' }], // favourites; add to favourites
    [58951, { material: 'email' }], // e-mail heading
    [58964, { material: 'send' }], // send to everyone
    [58974, { material: 'error_outline' }], // error views
    [58997, { material: 'folder_open' }], // browse
    [59010, { material: 'info' }], // about
    [59011, { material: 'phone' }], // contact, call heading
    [59012, { material: 'settings' }], // settings button
    [59725, { material: 'home' }], // home
    [59730, { material: 'swap_horiz' }], // home feed switch (drawn turned a quarter)
    [59754, { material: 'flag' }], // branded-source flag
    [59809, { material: 'content_cut' }], // clipping
    [59810, { material: 'category' }], // custom group
    [59814, { material: 'bookmark_border' }], // save for later; read later
    [59878, { material: 'business' }], // company-wide content
    [59962, { material: 'bookmark' }], // saved for later
  ]),
  [GlyphFont.material]: new Map<number, GlyphDrawing>([
    [57694, { material: 'chevron_left' }],
    [57695, { material: 'chevron_right' }],
    [57704, { material: 'clear' }],
    [58040, { material: 'format_list_bulleted' }],
    [58370, { material: 'more_horiz' }],
    [58372, { material: 'more_vert' }],
    [58771, { material: 'share' }],
    [59877, { material: 'grid_view' }],
    [63501, { material: 'add_photo_alternate' }],
  ]),
  [GlyphFont.ios]: new Map<number, GlyphDrawing>([
    [62468, { ionicon: closeCircle }],
    [62666, { ionicon: shareOutline }],
  ]),
};

export function glyphDrawing(glyph: GlyphRef): GlyphDrawing | undefined {
  return glyphTable[glyph.font].get(glyph.codePoint);
}

export interface GlyphProps {
  glyph: GlyphRef;
  /** Logical pixels; 24 is the standard icon size. */
  size?: number;
  /** Inherited from the surrounding text colour when absent. */
  color?: Color;
  /** Mirrored when the page is laid out right to left. */
  mirrorInRtl?: boolean;
  /** Clockwise quarter turns. */
  quarterTurns?: number;
  className?: string;
}

/** One glyph, `size` square. A code point missing from the table draws an empty square. */
export function Glyph({ glyph, size = 24, color, mirrorInRtl = false, quarterTurns = 0, className }: GlyphProps) {
  const drawing = glyphDrawing(glyph);
  const style: CSSProperties = { fontSize: `${size}px`, width: `${size}px`, height: `${size}px` };
  if (color !== undefined) style.color = cssColor(color);
  if (quarterTurns % 4 !== 0) style.transform = `rotate(${quarterTurns * 90}deg)`;
  const classes = ['qv-glyph', mirrorInRtl ? 'qv-glyph-mirror' : '', className ?? ''].filter(Boolean).join(' ');
  const data = { 'data-glyph': `${GlyphFont[glyph.font]}:${glyph.codePoint}` };
  if (drawing !== undefined && 'ionicon' in drawing) {
    return <IonIcon aria-hidden="true" className={classes} icon={drawing.ionicon} style={style} {...data} />;
  }
  return (
    <span aria-hidden="true" className={`material-glyph ${classes}`} style={style} {...data}>
      {drawing?.material ?? ''}
    </span>
  );
}

/** An invisible glyph of the standard size: holds a place without showing anything. */
export function InvisibleGlyph({ size = 24 }: { size?: number }) {
  return <span aria-hidden="true" className="qv-glyph" style={{ width: `${size}px`, height: `${size}px`, visibility: 'hidden' }} />;
}
