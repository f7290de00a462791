/*
 * Checks that letter spacing is kept for Latin text alone, and that the theme's colours can be
 * read where they are used. `parse` turns a role's string into channels, and `contrast` blends a
 * front colour over its ground and compares the two luminances. The tables of role pairs hold that
 * ratio to a minimum, and the last test checks the measure itself on two pairs.
 */
import { colors, latinLetterSpacing } from './theme';

// One Devanagari letter is enough to drop the spacing of the whole string, as the mixed "OTP सही"
// shows.
test.each([
  ['PICKUP', 0.8],
  ['DROP-OFF', 0.8],
  ['ACCOUNT INFO', 0.8],
  ['पिकअप', 0],
  ['अकाउंट की जानकारी', 0],
  ['ಪಿಕಪ್', 0],
  ['OTP सही', 0],
])('%s is spaced by %s', (text, spacing) => {
  expect(latinLetterSpacing(text, 0.8)).toBe(spacing);
});

type Role = keyof typeof colors;
type Rgba = [number, number, number, number];

/** `#RRGGBB` or `rgba(r,g,b,a)`, the two forms the roles are written in. */
function parse(colour: string): Rgba {
  const hex = /^#([0-9A-F]{2})([0-9A-F]{2})([0-9A-F]{2})$/i.exec(colour);
  if (hex) return [parseInt(hex[1]!, 16), parseInt(hex[2]!, 16), parseInt(hex[3]!, 16), 1];
  // No spaces are allowed, which matches how `tint` writes its result; any other form throws
  // instead of giving NaN channels.
  const rgba = /^rgba\((\d+),(\d+),(\d+),(0(?:\.\d+)?|1)\)$/.exec(colour);
  if (!rgba) throw new Error(`not a colour: ${colour}`);
  return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
}

/** The WCAG contrast of `front` laid over the opaque `ground`. */
function contrast(front: string, ground: string): number {
  const [br, bg, bb, ba] = parse(ground);
  // Under a translucent ground the colour seen would depend on what lies beneath, so no single
  // ratio would exist.
  if (ba !== 1) throw new Error(`a ground must be opaque: ${ground}`);
  const [fr, fg, fb, fa] = parse(front);
  // Blends by opacity: `textHint`, black at 0.6 on white, gives 0 * 0.6 + 255 * 0.4 = 102 in each
  // channel.
  const seen = [fr * fa + br * (1 - fa), fg * fa + bg * (1 - fa), fb * fa + bb * (1 - fa)];
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorted lighter first, so the ratio is at least 1 for dark on light and light on dark alike.
  const [hi, lo] = [luminance(seen), luminance([br, bg, bb])].sort((a, b) => b - a);
  return (hi! + 0.05) / (lo! + 0.05);
}

test('every role is a colour the style props take', () => {
  for (const [role, colour] of Object.entries(colors)) {
    const [r, g, b, a] = parse(colour);
    // The pattern in `parse` lets through channels up to 999, so the range is checked here. `role`
    // sits on both sides so that a failure names it.
    expect({ role, ok: [r, g, b].every((v) => v >= 0 && v <= 255) && a > 0 && a <= 1 }).toEqual({ role, ok: true });
  }
});

// Text as the screens lay it: each role on the grounds it is drawn on, at 4.5:1 (normal text).
test.each<[Role, Role]>([
  ['text', 'background'],
  ['text', 'page'],
  ['text', 'pageNeutral'],
  ['text', 'primarySurface'],
  ['text', 'dangerSurface'],
  ['onPrimary', 'primary'],
  ['textSecondary', 'surface'],
  ['textSecondary', 'page'],
  ['textSecondary', 'disabledSurface'],
  ['textMuted', 'surface'],
  ['textDetail', 'surface'],
  ['textHint', 'surface'],
  ['textCaption', 'surface'],
  ['textSubtitle', 'pageNeutral'],
  ['primaryText', 'surface'],
  ['primaryText', 'primarySurface'],
  ['danger', 'surface'],
  ['danger', 'dangerSurface'],
  ['danger', 'cancelSurface'],
  ['success', 'surface'],
  ['countdownCalmText', 'surface'],
  ['countdownHurryText', 'surface'],
  ['countdownUrgentText', 'surface'],
  ['offerText', 'surface'],
  ['offerTextSecondary', 'surface'],
  ['textOnDark', 'surfaceDark'],
  ['textOnDark', 'sheet'],
  ['textOnDark', 'danger'],
  ['textOnDark', 'offerBadge'],
  ['textOnDarkSecondary', 'surfaceDark'],
])('%s reads on %s', (front, ground) => {
  expect(contrast(colors[front], colors[ground])).toBeGreaterThanOrEqual(4.5);
});

// Large text and icons: 3:1.
test.each<[Role, Role]>([
  ['textOnDark', 'duty'],
  ['iconSubtle', 'surface'],
  ['iconMuted', 'sheet'],
  ['icon', 'surface'],
])('%s shows on %s', (front, ground) => {
  expect(contrast(colors[front], colors[ground])).toBeGreaterThanOrEqual(3);
});

test('the measure tells a faint pair from a readable one', () => {
  expect(contrast(colors.text, colors.background)).toBeCloseTo(21, 5);
  // Amber on white comes to about 1.64.
  expect(contrast(colors.primary, colors.background)).toBeLessThan(2);
});
