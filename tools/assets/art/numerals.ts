// Numerals drawn as strokes, so no picture depends on which fonts a machine has.
const GLYPHS: Readonly<Record<string, string>> = {
  '0': 'M5 0C8 0 10 3 10 8S8 16 5 16S0 13 0 8S2 0 5 0Z',
  '1': 'M2 3.2L6 0V16',
  '2': 'M0.5 4C0.5 1.5 2.5 0 5 0S9.5 1.5 9.5 4.2C9.5 7 7 8.5 0.5 16H9.8',
  '3': 'M0.8 2C2 0.6 3.5 0 5 0C7.8 0 9.3 1.8 9.3 4S7.5 7.6 4.5 7.6C7.8 7.6 9.8 9.4 9.8 12S7.8 16 5 16C3 16 1.5 15.2 0.3 13.8',
  '4': 'M7.5 16V0L0 11H10',
  '5': 'M9 0H1.5L0.8 7C2 6.3 3.4 6 5 6C8 6 9.8 8 9.8 11S7.8 16 5 16C3 16 1.5 15.2 0.3 13.8',
  '6': 'M8.5 1C7.5 0.3 6.4 0 5.2 0C2 0 0.2 3.5 0.2 9C0.2 13.5 2.2 16 5 16S9.8 14 9.8 11S7.8 6.2 5 6.2S0.2 8.2 0.2 10',
  '7': 'M0 0H10L3.5 16',
  '8': 'M5 7.5C2.5 7.5 1 6 1 3.8S2.6 0 5 0S9 1.6 9 3.8S7.5 7.5 5 7.5C2 7.5 0.3 9.3 0.3 11.8S2.3 16 5 16S9.7 14.3 9.7 11.8S8 7.5 5 7.5Z',
  '9': 'M9.8 6C9.8 9 7.8 9.8 5 9.8S0.2 8 0.2 5S2.2 0 5 0S9.8 2 9.8 7C9.8 12.5 8 16 4.8 16C3.6 16 2.5 15.7 1.5 15',
  '+': 'M5 4V12M1 8H9',
};

/**
 * The box the glyph paths are drawn in. Spacing, centring and scale all rest on it, so a new glyph
 * has to fit 10 by 16.
 */
const GLYPH_W = 10;
const GLYPH_H = 16;
const GAP = 3.5;

/**
 * There is one gap fewer than there are characters: '13+' at height 11 has scale 0.6875 and width
 * (30 + 7) * 0.6875, about 25.4.
 */
export function numeralWidth(text: string, height: number): number {
  const s = height / GLYPH_H;
  return (text.length * GLYPH_W + (text.length - 1) * GAP) * s;
}

/** Stroked numeral whose box is centred on (cx, cy). */
export function numeral(text: string, cx: number, cy: number, height: number, colour: string, weight = 2.4): string {
  const s = height / GLYPH_H;
  const x0 = cx - numeralWidth(text, height) / 2;
  const y0 = cy - height / 2;
  const parts = [...text].map((ch, i) => {
    const d = GLYPHS[ch];
    // An unknown character stops the build of the picture instead of leaving a silent hole in the
    // number.
    if (!d) throw new Error(`no glyph for ${ch}`);
    return `<path transform="translate(${i * (GLYPH_W + GAP)} 0)" d="${d}"/>`;
  });
  // The group's scale also scales its strokes, so the weight is divided by it first: 2.3 at height
  // 13 is written as about 2.83 and comes out as 2.3 again.
  return (
    `<g transform="translate(${x0} ${y0}) scale(${s})" fill="none" stroke="${colour}" stroke-width="${weight / s}" ` +
    `stroke-linecap="round" stroke-linejoin="round">${parts.join('')}</g>`
  );
}
