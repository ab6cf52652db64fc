/*
 * Compares each code point listed below with the one the `lucide-static` package gives for the
 * paired font name, so a wrong number fails under its glyph's name.
 */
import * as fs from 'node:fs';

import { LucideGlyph } from './lucide_glyphs';

// The font the app ships; a wrong code point draws an empty box.
const codepoints: Record<string, number> = JSON.parse(
  fs.readFileSync(require.resolve('lucide-static/font/codepoints.json'), 'utf8'),
);

describe('LucideGlyph', () => {
  // `as const` keeps the first column literal, so a name that LucideGlyph lacks fails type
  // checking.
  it.each([
    ['circleExclamation', 'circle-exclamation-point'],
    ['home', 'home'],
    ['inbox', 'inbox'],
    ['info', 'info'],
    ['moon', 'moon'],
    ['refreshCw', 'refresh-cw'],
    ['shield', 'shield'],
    ['smartphone', 'smartphone'],
    ['sun', 'sun'],
    ['tablet', 'tablet'],
    ['trash', 'trash-2'],
    ['user', 'user'],
    ['rotateCcwClock', 'rotate-ccw-clock'],
    ['shieldCheck', 'shield-check'],
  ] as const)('%s is the font glyph %s', (glyph, name) => {
    expect(LucideGlyph[glyph]).toBe(codepoints[name]);
  });
});
