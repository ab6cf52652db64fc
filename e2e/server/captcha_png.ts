/*
 * Draws a captcha text as a small PNG and makes the random texts for it. The glyph table feeds
 * both halves: its keys are the alphabet that random texts are picked from, so a text made here
 * can be drawn, while captchaPng throws on any other character, lower-case letters included.
 * Drawing fills a raw RGB buffer, speckles first and glyphs over them, and rgbPng encodes it.
 */
import { randomInt } from 'node:crypto';

import { rgbPng } from './png';

// 5x7 glyphs of the characters a captcha may hold; 0 and 1 are left out so
// they cannot be read as O or I.
const glyphs: Record<string, string[]> = {
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
};

export const captchaAlphabet = Object.keys(glyphs).join('');

export function randomCaptchaText(length = 4): string {
  let text = '';
  for (let i = 0; i < length; i++) text += captchaAlphabet[randomInt(captchaAlphabet.length)];
  return text;
}

const width = 100;
const height = 44;
const scale = 4;

/** A 100x44 RGB PNG that shows the text on a speckled background. */
export function captchaPng(text: string): Buffer {
  // Three bytes a pixel, row after row, so pixel (x, y) starts at byte (y * width + x) * 3.
  const pixels = Buffer.alloc(width * height * 3, 0xf2);
  const paint = (x: number, y: number, rgb: [number, number, number]) => {
    // Without this check x = 100 would land on the first pixel of the next row.
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    pixels.set(rgb, (y * width + x) * 3);
  };
  for (let i = 0; i < 180; i++) {
    paint(randomInt(width), randomInt(height), [180 + randomInt(60), 180 + randomInt(60), 200]);
  }
  const glyphWidth = 5 * scale;
  const gap = 4;
  // Centres the text: four characters take 4 * 20 + 3 * 4 = 92 pixels, so left is 4. Five take
  // 116, left is -8, and paint clips both ends.
  const left = Math.floor((width - (text.length * glyphWidth + (text.length - 1) * gap)) / 2);
  [...text].forEach((ch, index) => {
    const rows = glyphs[ch];
    if (!rows) throw new Error(`no glyph for ${ch}`);
    const x0 = left + index * (glyphWidth + gap);
    // Gives 7, 8 or 9; a glyph is 28 pixels high, so it stays within the 44 rows.
    const y0 = 8 + randomInt(3) - 1;
    const colour: [number, number, number] = [20 + randomInt(60), 40 + randomInt(60), 120];
    rows.forEach((row, gy) => {
      [...row].forEach((bit, gx) => {
        if (bit !== '1') return;
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale; dx++)
            paint(x0 + gx * scale + dx, y0 + gy * scale + dy, colour);
      });
    });
  });
  return rgbPng(width, height, pixels);
}
