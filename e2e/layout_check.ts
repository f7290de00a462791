/*
 * Measures how a page is laid out in the browser and hands the findings back as plain strings, so
 * a test can gather them and assert that there are none. CHECK is source text that layoutFaults
 * turns into a call inside the page: it measures texts, then controls, then contrast, and takes
 * the main action last because that step scrolls. boxedGlyphs is a separate probe for one element,
 * comparing pixels instead of boxes. Nothing here waits for animations or messages, so the caller
 * must bring the page to rest first. Texts and controls inside the map are left out.
 */
import type { Page } from 'playwright-core';

/** One fault the page's layout shows, in words a reader of the test output can act on. */
export type LayoutFault = string;

/**
 * mainAction is a data-testid value, not a label, and goes into an attribute selector as it
 * stands. The first element carrying it counts: if there is none, or it is hidden, the answer
 * holds a "no main action" entry instead of an exception. Otherwise it is scrolled by the least
 * distance that shows it, must lie within the window's top and bottom to 1px, and the topmost
 * element at its centre must be the action or one of its descendants. A button covered by a bar
 * therefore fails even when it is in view.
 */
export interface LayoutCheckOptions {
  /** The screen's main action: on screen, or brought there by scrolling the screen. */
  mainAction: string;
}

/**
 * The checks run in the page, as one string: the test runner's compiler would otherwise add
 * helpers the page lacks. Answers the faults found, each with the element's text or test id.
 */
const CHECK = String.raw`(mainAction) => {
  const W = window.innerWidth, H = window.innerHeight, faults = [];
  const visible = (el) => {
    for (let e = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) < 0.05) return false;
      if (e.getAttribute('aria-hidden') === 'true') return false;
    }
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const inMap = (el) => el.closest('.maplibregl-map') !== null;
  const name = (el) => {
    const id = el.closest('[data-testid]');
    const text = (el.innerText || el.getAttribute('aria-label') || el.value || '').trim().slice(0, 40);
    return (id ? id.getAttribute('data-testid') : el.tagName.toLowerCase()) + (text ? ' "' + text + '"' : '');
  };
  const ownText = (el) => [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
  const texts = [...document.querySelectorAll('body *')].filter((el) => ownText(el) && !inMap(el) && visible(el));
  // Icon fonts draw pictures, not words: their glyphs lie in the private use area.
  const words = texts.filter((el) => !/^[\uE000-\uF8FF\s]*$/.test(el.textContent) && !/material|icons/i.test(getComputedStyle(el).fontFamily));
  const textRect = (el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return range.getBoundingClientRect();
  };
  const scrolls = (s, axis) => /(auto|scroll)/.test(axis === 'y' ? s.overflowY : s.overflowX);

  // Nothing beyond the left or right edge; no text cut by its own box or a box that clips it.
  for (const el of texts) {
    const r = textRect(el);
    const s = getComputedStyle(el);
    // A line's trailing space may hang past its box without anything drawn there.
    const slack = Math.max(1, 0.35 * parseFloat(s.fontSize));
    if (r.left < -1 || r.right > W + slack) faults.push('beyond the edge: ' + name(el) + ' at ' + Math.round(r.left) + '..' + Math.round(r.right));
    const clamped = s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '' || s.textOverflow === 'ellipsis';
    if (!clamped && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) && s.overflow !== 'visible')
      faults.push('overflows its box: ' + name(el));
    for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
      const ps = getComputedStyle(p);
      const b = p.getBoundingClientRect();
      const clipsX = ps.overflowX !== 'visible' && !scrolls(ps, 'x');
      const clipsY = ps.overflowY !== 'visible' && !scrolls(ps, 'y');
      if ((clipsX && (r.left < b.left - 1 || r.right > b.right + slack)) || (clipsY && (r.top < b.top - 1 || r.bottom > b.bottom + 1))) {
        faults.push('cut by ' + name(p) + ' (' + ps.overflowX + '/' + ps.overflowY + ' ' + [b.left, b.right, r.left, r.right, b.top, b.bottom, r.top, r.bottom].map(Math.round).join(',') + '): ' + name(el));
        break;
      }
      if (scrolls(ps, 'x') || scrolls(ps, 'y')) break;
    }
    // A control's label stays inside the control it names.
    const owner = el.closest('button, [role=button], [role=link], [role=radio], [role=tab], [role=switch]');
    if (owner && owner !== el) {
      const o = owner.getBoundingClientRect();
      if (r.left < o.left - 1 || r.right > o.right + slack || r.top < o.top - 1 || r.bottom > o.bottom + 1)
        faults.push('label outside its control: ' + name(el));
    }
    // Spacing between letters breaks the joined headline of the Indic scripts.
    if (/[\u0900-\u0DFF]/.test(el.textContent) && s.letterSpacing !== 'normal' && parseFloat(s.letterSpacing) !== 0)
      faults.push('letter spacing on Indic text: ' + name(el));
  }

  // Controls: those a tap can reach must not overlap one another.
  const controls = [...document.querySelectorAll('button, input, textarea, a[href], [role=button], [role=link], [role=radio], [role=switch], [role=checkbox], [role=tab]')]
    .filter((el) => !inMap(el) && visible(el) && !el.parentElement.closest('[role=button], [role=link], [role=radio], [role=tab], button'));
  // A dialog's backdrop lies under the whole window by design.
  const backdrop = (el) => { const r = el.getBoundingClientRect(); return r.width * r.height >= 0.9 * W * H; };
  const reachable = controls.filter((el) => {
    const r = el.getBoundingClientRect();
    const x = Math.min(Math.max(r.left + r.width / 2, 0), W - 1), y = Math.min(Math.max(r.top + r.height / 2, 0), H - 1);
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (el.contains(hit) || hit.contains(el));
  });
  for (const el of controls) {
    const r = el.getBoundingClientRect();
    if (r.left < -1 || r.right > W + 1) faults.push('control beyond the edge: ' + name(el));
  }
  // What is left of a control once the boxes that clip it (a scrolling list at its fold) cut it.
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    let box = { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
      if (getComputedStyle(p).overflow === 'visible') continue;
      const c = p.getBoundingClientRect();
      box = { left: Math.max(box.left, c.left), right: Math.min(box.right, c.right), top: Math.max(box.top, c.top), bottom: Math.min(box.bottom, c.bottom) };
    }
    return box;
  };
  for (let i = 0; i < reachable.length; i++) {
    if (backdrop(reachable[i])) continue;
    for (let j = i + 1; j < reachable.length; j++) {
      if (backdrop(reachable[j])) continue;
      const a = shown(reachable[i]), b = shown(reachable[j]);
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (w > 1 && h > 1) faults.push('controls overlap: ' + name(reachable[i]) + ' and ' + name(reachable[j]));
    }
  }

  // Contrast of every text against what is drawn behind it.
  const rgba = (c) => { const m = c.match(/[\d.]+/g) || []; return [Number(m[0]), Number(m[1]), Number(m[2]), m[3] === undefined ? 1 : Number(m[3])]; };
  const over = (top, under) => { const a = top[3]; return [0, 1, 2].map((k) => top[k] * a + under[k] * (1 - a)).concat(1); };
  const background = (el) => {
    const layers = [];
    for (let e = el; e; e = e.parentElement) {
      const c = rgba(getComputedStyle(e).backgroundColor);
      if (c[3] > 0) { layers.push(c); if (c[3] >= 1) break; }
    }
    let colour = [255, 255, 255, 1];
    for (let k = layers.length - 1; k >= 0; k--) colour = over(layers[k], colour);
    return colour;
  };
  const luminance = (c) => { const f = (v) => { v /= 255; return v <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4); }; return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]); };
  for (const el of words) {
    if (el.closest('[aria-disabled=true], [disabled]')) continue;
    const s = getComputedStyle(el);
    const bg = background(el);
    const fg = over(rgba(s.color), bg);
    const l1 = luminance(fg), l2 = luminance(bg);
    const ratio = (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
    const size = parseFloat(s.fontSize), bold = Number(s.fontWeight) >= 700 || /Bold|SemiBold/.test(s.fontFamily);
    const large = size >= 24 || (bold && size >= 18.66);
    // Dark text on a light ground is held to the reading mark; light text on a coloured ground to the large-text one.
    const needed = l2 > 0.4 && !large ? 4.5 : 3;
    if (ratio < needed) faults.push('contrast ' + ratio.toFixed(2) + ':1 (' + s.color + ' on rgb(' + bg.slice(0, 3).map(Math.round).join(',') + ')): ' + name(el));
  }

  // The main action, brought on screen by scrolling its screen if need be, and a tap lands on it.
  const main = document.querySelector('[data-testid="' + mainAction + '"]');
  if (main === null || !visible(main)) faults.push('no main action ' + mainAction);
  else {
    main.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const r = main.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (r.top < -1 || r.bottom > H + 1 || hit === null || !main.contains(hit))
      faults.push('main action out of reach: ' + name(main) + ' at ' + Math.round(r.top) + '..' + Math.round(r.bottom) + ' of ' + H);
  }
  return [...new Set(faults)];
}`;

/** The layout faults of what the page shows now. */
export async function layoutFaults(page: Page, options: LayoutCheckOptions): Promise<LayoutFault[]> {
  // JSON.stringify makes the argument a quoted literal in the source. The check runs in one
  // synchronous pass, so the page's own scripts cannot change the layout between two measures; an
  // empty array means nothing was found. Two limits in numbers: at a 16px font the slack is 5.6px,
  // so in a 320px window text may end at 325 but not at 326. Grey rgb(119,119,119) on white gives
  // 4.48:1, a fault at 16px, where 4.5 is needed, but accepted from 24px on, where 3 is enough.
  // The page stays scrolled to the main action.
  return page.evaluate(`(${CHECK})(${JSON.stringify(options.mainAction)})`) as Promise<LayoutFault[]>;
}

/**
 * The characters of the text under `testID` that the page draws as the missing-glyph box: each
 * is drawn on a canvas in the text's own font list and compared with a private-use character,
 * which no font here has.
 */
export async function boxedGlyphs(page: Page, testID: string): Promise<string[]> {
  // The element must be on the page already: an unknown testID makes the call reject. The first
  // descendant that has text and no child elements is read, or the host itself if there is none.
  // Each character is drawn at the same spot on a cleared canvas, so equal pixels mean equal
  // glyphs; fonts are awaited first, or a fallback could be compared. Spreading splits the text by
  // code point, so a vowel sign is drawn apart from its consonant, and a repeated character is
  // answered as often as it occurs. The doubled backslash leaves the escape for the page to read.
  return page.evaluate(`(async () => {
    await document.fonts.ready;
    const host = document.querySelector('[data-testid="${testID}"]');
    const el = [...host.querySelectorAll('*')].find((e) => e.children.length === 0 && e.textContent.trim() !== '') || host;
    const s = getComputedStyle(el);
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const g = canvas.getContext('2d');
    const draw = (c) => {
      g.clearRect(0, 0, 64, 64);
      g.font = s.fontWeight + ' 40px ' + s.fontFamily;
      g.fillText(c, 8, 48);
      return g.getImageData(0, 0, 64, 64).data.join(',');
    };
    const box = draw('\\uE000');
    return [...el.textContent.trim()].filter((c) => c.trim() !== '' && draw(c) === box);
  })()`) as Promise<string[]>;
}
