import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { storeSetting } from './stored_setting.ts';

export type Size = { width: number; height: number };
export type Language = 'uk' | 'en';
export type Theme = 'dark' | 'light';
export type Look = { size: Size; language: Language; theme: Theme };

export const sizes: readonly Size[] = [
  { width: 360, height: 640 },
  { width: 360, height: 780 },
  { width: 412, height: 915 },
];

export const looks: readonly { language: Language; theme: Theme }[] = [
  { language: 'uk', theme: 'dark' },
  { language: 'uk', theme: 'light' },
  { language: 'en', theme: 'dark' },
  { language: 'en', theme: 'light' },
];

/** Chooses the language and theme as the person would have, and starts the app again with them. */
export async function wear(page: Page, look: { language: Language; theme: Theme }) {
  await storeSetting(page, 'app.locale', look.language);
  await storeSetting(page, 'app.theme', look.theme);
  await page.reload();
  await page.waitForFunction(
    ([language, theme]) =>
      document.documentElement.lang === language &&
      document.documentElement.dataset.theme === theme,
    [look.language, look.theme] as const,
  );
}

/**
 * Colours the light theme takes as given: its primary (#A9814C) and error (#FF6B5B), the
 * status tones and the warehouse's status colours that are the same in both themes, and faint
 * text in the on-surface colour (#211D17) at 50–60 %. Its filled buttons, selected tabs, role
 * chip, status chips and faint lines stay below 4.5:1 with them, as specified. The contrast
 * rule excuses only such a pair, and only in the light theme.
 */
const lightThemeGivenColours = [
  '#a9814c',
  '#ff6b5b',
  '#4ade80',
  '#ffb547',
  '#4da8ff',
  '#2196f3',
  '#ff9800',
  '#4caf50',
  '#009688',
  '#9e9e9e',
  '#607d8b',
];
const lightOnSurface = '#211d17';

const channels = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));

/** Whether `fg` is the light theme's on-surface colour at 50–60 % over `bg`. */
function faintOnSurface(fg: string, bg: string): boolean {
  const [f, b, t] = [channels(fg), channels(bg), channels(lightOnSurface)];
  return [0.5, 0.55, 0.6].some((share) =>
    f.every(
      (c, i) => Math.abs(c - ((t[i] as number) * share + (b[i] as number) * (1 - share))) <= 2,
    ),
  );
}

/** Within the rounding of a colour measured through a fading entrance. */
const near = (a: string, b: string) =>
  channels(a).every((c, i) => Math.abs(c - (channels(b)[i] as number)) <= 3);

function givenInLightTheme(fg: string | undefined, bg: string | undefined): boolean {
  if (fg === undefined || bg === undefined) return false;
  return (
    lightThemeGivenColours.some((given) => near(fg, given) || near(bg, given)) ||
    faintOnSurface(fg, bg)
  );
}

type Problem = { check: string; where: string };

/** The checks of the page in front, run in the page: what they found wrong. */
function measure(): Problem[] {
  const problems: Problem[] = [];
  const width = innerWidth;

  const describe = (el: Element) => {
    const id = el.id ? `#${el.id}` : '';
    const classes = [...el.classList]
      .slice(0, 3)
      .map((c) => `.${c}`)
      .join('');
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    const label = el.getAttribute('aria-label');
    return `${el.tagName.toLowerCase()}${id}${classes}${label ? `[${label}]` : ''} "${text}"`;
  };
  const shown = (el: Element) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true });

  // The page in front: an open dialog, else the last page layer shown.
  const dialogs = [...document.querySelectorAll('[role=dialog]')].filter(shown);
  const layers = [...document.querySelectorAll('.page-layer')].filter(shown);
  const front = dialogs.at(-1) ?? layers.at(-1) ?? document.body;

  if (document.documentElement.scrollWidth > width + 1) {
    problems.push({
      check: 'page wider than the screen',
      where: `${document.documentElement.scrollWidth}px`,
    });
  }
  const clips = (el: Element) => {
    const style = getComputedStyle(el);
    return style.overflowX !== 'visible' || style.overflowY !== 'visible';
  };
  for (const el of front.querySelectorAll('*')) {
    if (!shown(el)) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    if (box.right <= width + 1 && box.left >= -1) continue;
    // Inside a clipping box on screen (a chip row that scrolls, a map pane) it is fine.
    let parent = el.parentElement;
    let clipped = false;
    while (parent && parent !== document.body) {
      if (clips(parent)) {
        const outer = parent.getBoundingClientRect();
        if (outer.right <= width + 1 && outer.left >= -1) {
          clipped = true;
          break;
        }
      }
      parent = parent.parentElement;
    }
    if (!clipped) problems.push({ check: 'past the screen edge', where: describe(el) });
  }

  // The page's main region and maps have room.
  const frontBox = front.getBoundingClientRect();
  if (frontBox.height < 1 || (front.textContent ?? '').trim() === '') {
    problems.push({ check: 'empty page', where: describe(front) });
  }
  for (const map of front.querySelectorAll('.leaflet-container, .app-map')) {
    if (!shown(map)) continue;
    const box = map.getBoundingClientRect();
    if (box.height < 40 || box.width < 40) {
      problems.push({
        check: 'map without room',
        where: `${describe(map)} ${box.width}×${box.height}`,
      });
    }
  }

  // Texts cut by a box that clips them, with no ellipsis to tell.
  const scrolls = (v: string) => v === 'auto' || v === 'scroll';
  for (const el of front.querySelectorAll<HTMLElement>('*')) {
    if (!shown(el)) continue;
    // A marker past the map's edge is off the camera, not cut: the map pans to it.
    if (el.closest('.leaflet-pane')) continue;
    const texts = [...el.childNodes].filter(
      (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
    );
    if (texts.length === 0) continue;
    const range = document.createRange();
    range.setStartBefore(texts[0] as Node);
    range.setEndAfter(texts.at(-1) as Node);
    const ink = range.getBoundingClientRect();
    if (ink.width === 0) continue;
    const own = getComputedStyle(el);
    const ellipsis = own.textOverflow === 'ellipsis' || own.webkitLineClamp !== 'none';
    for (
      let box: HTMLElement | null = el;
      box && box !== front.parentElement;
      box = box.parentElement
    ) {
      const style = getComputedStyle(box);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = box.getBoundingClientRect();
      const wide =
        !scrolls(style.overflowX) && (ink.right > clip.right + 1 || ink.left < clip.left - 1);
      const tall =
        !scrolls(style.overflowY) && (ink.bottom > clip.bottom + 1 || ink.top < clip.top - 1);
      if ((wide || tall) && !(box === el && ellipsis)) {
        problems.push({ check: 'text cut without an ellipsis', where: describe(el) });
      }
      break;
    }
  }

  // Text styles named in the markup exist in the stylesheets.
  const defined = new Set<string>();
  const collect = (rules: CSSRuleList) => {
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) {
        for (const m of rule.selectorText.matchAll(/\.(text-[\w-]+)/g)) defined.add(m[1] as string);
      }
      if ('cssRules' in rule) collect((rule as CSSGroupingRule).cssRules);
    }
  };
  for (const sheet of document.styleSheets) collect(sheet.cssRules);
  const used = new Set<string>();
  for (const el of document.querySelectorAll('[class*="text-"]')) {
    for (const c of el.classList) if (c.startsWith('text-')) used.add(c);
  }
  for (const name of used) {
    if (!defined.has(name))
      problems.push({ check: 'text style not in the stylesheet', where: name });
  }

  // Every control scrolls into view, uncovered, with a 44×44 target.
  const selector =
    'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=checkbox], [role=switch], [role=radio]';
  // Map markers sit under the stop sheet by design; the map itself pans to them.
  const controls = [...front.querySelectorAll<HTMLElement>(selector)].filter(
    (el) => shown(el) && !el.closest('.leaflet-pane, .leaflet-control-attribution'),
  );
  const hits = (el: Element, x: number, y: number) => {
    const at = document.elementFromPoint(x, y);
    if (!at) return false;
    if (el.contains(at)) return true;
    // A field's label or wrapper that passes the tap to it.
    const label = at.closest('label');
    return label !== null && (label.contains(el) || (label as HTMLLabelElement).control === el);
  };
  for (const el of controls) {
    el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
    const target = el.closest('label') ?? el;
    const box = target.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) {
      // Visually hidden fields stand behind their labels.
      if (el.tagName === 'INPUT' && el.closest('label')) continue;
      problems.push({ check: 'control with no size', where: describe(el) });
      continue;
    }
    const cx = Math.min(Math.max(box.left + box.width / 2, 1), innerWidth - 1);
    const cy = Math.min(Math.max(box.top + box.height / 2, 1), innerHeight - 1);
    if (box.bottom < 0 || box.top > innerHeight || !hits(el, cx, cy)) {
      const over = document.elementFromPoint(cx, cy);
      problems.push({
        check: 'control covered or out of reach',
        where: `${describe(el)} under ${over ? describe(over) : 'nothing'}`,
      });
      continue;
    }
    // Half a pixel under is layout rounding, not a smaller target.
    if (box.width >= 43.5 && box.height >= 43.5) continue;
    // A target may reach past the box (padding of a wrapper, a pseudo-element): test the square.
    const half = 21.5;
    const corners = [
      [cx - half, cy - half],
      [cx + half, cy - half],
      [cx - half, cy + half],
      [cx + half, cy + half],
    ] as const;
    const inside = corners.every(
      ([x, y]) =>
        x < 0 || y < 0 || x > innerWidth || y > innerHeight || hits(target, x, y) || hits(el, x, y),
    );
    if (!inside) {
      problems.push({
        check: 'target under 44×44',
        where: `${describe(el)} ${Math.round(box.width)}×${Math.round(box.height)}`,
      });
    }
  }
  return problems;
}

/** The page in front, for the checks below: an open dialog, else the last page layer shown. */
function frontOf(): Element {
  const shown = (el: Element) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const dialogs = [...document.querySelectorAll('[role=dialog]')].filter(shown);
  return (
    dialogs.at(-1) ??
    [...document.querySelectorAll('.page-layer')].filter(shown).at(-1) ??
    document.body
  );
}

/**
 * Money and quantities are read whole: no text cut with an ellipsis holds one. A figure is an
 * amount beside its currency, a price or count joined by "×", or a count beside its unit or
 * its label.
 */
function cutFigures(front: Element): Problem[] {
  const figure =
    /₴\s?-?\d|\d\s?(₴|грн|UAH)|\d\s?×|×\s?\d|\d\s?(шт|pcs|од\.|уп\.)(?!\p{L})|(Факт|План|Кількість|Actual|Plan|Quantity|Qty):\s?\d/u;
  const problems: Problem[] = [];
  for (const el of front.querySelectorAll<HTMLElement>('*')) {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const style = getComputedStyle(el);
    const clamped = style.webkitLineClamp !== 'none';
    if (style.textOverflow !== 'ellipsis' && !clamped) continue;
    const cut = clamped
      ? el.scrollHeight > el.clientHeight + 1
      : el.scrollWidth > el.clientWidth + 1;
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (cut && figure.test(text)) {
      problems.push({
        check: 'figure cut with an ellipsis',
        where: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${text.slice(0, 60)}"`,
      });
    }
  }
  return problems;
}

/**
 * A chip, or a button drawn as one, takes a finger's 44×44 px tap whatever its drawn size:
 * across and down through its centre, 44 px land on it, give or take a pixel of rounding (on
 * screen; a round chip's corners need not).
 */
function smallChips(front: Element): Problem[] {
  const chips = [
    ...front.querySelectorAll<HTMLElement>('button, [role=button], [role=radio], [role=tab]'),
  ].filter(
    (el) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      ([...el.classList].some((c) => c.includes('chip')) || el.hasAttribute('aria-pressed')),
  );
  const problems: Problem[] = [];
  for (const chip of chips) {
    chip.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
    const box = chip.getBoundingClientRect();
    const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
    const reach = [
      [cx, cy],
      [cx - 21, cy],
      [cx + 21, cy],
      [cx, cy - 21],
      [cx, cy + 21],
    ];
    const missed = reach.some(([x = 0, y = 0]) => {
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
      const at = document.elementFromPoint(x, y);
      return !(at && chip.contains(at));
    });
    if (missed) {
      problems.push({
        check: 'chip tap area under 44×44',
        where: `${chip.tagName.toLowerCase()}.${[...chip.classList].join('.')} "${(chip.textContent ?? '').trim().slice(0, 40)}" ${Math.round(box.width)}×${Math.round(box.height)}`,
      });
    }
  }
  return problems;
}

/**
 * Accessibility depends on the language and theme, hardly on the size: each look is checked at
 * one size, spread so that the tests of each size share the work.
 */
function axeSize(look: Look): Size | undefined {
  const at = { 'uk-dark': 0, 'uk-light': 1, 'en-dark': 2, 'en-light': 0 }[
    `${look.language}-${look.theme}`
  ];
  return sizes.find(
    (s, i) => i === at && s.width === look.size.width && s.height === look.size.height,
  )
    ? look.size
    : undefined;
}

export type Tour = { problems: string[]; shots: string };

export function startTour(info: TestInfo, name: string): Tour {
  const shots = join(info.project.outputDir, 'screen-tour', name);
  mkdirSync(shots, { recursive: true });
  return { problems: [], shots };
}

type MotionWatch = {
  /** Transitions and finite animations begun since the watch was put on the page. */
  motion: number;
  /** Frames in a row on which the page stood still. */
  still: number;
  /** What keeps the page from standing still; empty when nothing does. */
  moving(): string[];
};
type Watched = { tourMotion?: MotionWatch };

/** Puts a watch for motion on the page, once for each document, and counts still frames anew. */
function watchMotion() {
  const w = window as unknown as Watched;
  if (w.tourMotion) {
    w.tourMotion.still = 0;
    return;
  }
  const endless = (a: Animation) => a.effect?.getTiming().iterations === Infinity;
  const watch: MotionWatch = {
    motion: 0,
    still: 0,
    // Fonts still loading, an entrance still waiting its turn (a list item fades in a moment
    // after it is shown), or an animation or transition that ends and has not. A spinner may
    // turn.
    moving() {
      const waiting = [...document.querySelectorAll('[data-entered="false"]')].filter((el) =>
        el.checkVisibility(),
      );
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && !endless(a))
        .map((a) =>
          a instanceof CSSAnimation
            ? a.animationName
            : a instanceof CSSTransition
              ? `${a.transitionProperty} transition`
              : 'animation',
        );
      return [
        ...(document.fonts.status === 'loaded' ? [] : ['fonts loading']),
        ...(waiting.length > 0 ? [`${waiting.length} entrances waiting`] : []),
        ...running,
      ];
    },
  };
  const moved = (event: Event) => {
    const name = event instanceof AnimationEvent ? event.animationName : null;
    const turning =
      event.target instanceof Element &&
      event.target
        .getAnimations()
        .some((a) => a instanceof CSSAnimation && a.animationName === name && endless(a));
    if (!turning) watch.motion += 1;
  };
  document.addEventListener('transitionrun', moved, true);
  document.addEventListener('animationstart', moved, true);
  w.tourMotion = watch;
}

// A busy machine draws late, but an entrance that never ends is the page's fault.
const settleMs = 15_000;

/**
 * Waits until the page stands still on two frames running, and gives the count of motion by
 * then, so that a check can tell whether anything moved while it ran; null when the page
 * never stood still.
 */
async function settle(page: Page): Promise<number | null> {
  await page.evaluate(watchMotion);
  const stood = await page
    .waitForFunction(
      () => {
        const watch = (window as unknown as Watched).tourMotion;
        if (!watch) return false;
        watch.still = watch.moving().length === 0 ? watch.still + 1 : 0;
        return watch.still >= 2;
      },
      null,
      { polling: 'raf', timeout: settleMs },
    )
    .then(
      () => true,
      () => false,
    );
  return stood ? page.evaluate(() => (window as unknown as Watched).tourMotion?.motion ?? 0) : null;
}

/** Whether the page stood still since `settle` gave `motion`. */
function stoodStill(page: Page, motion: number): Promise<boolean> {
  return page.evaluate((before) => {
    const watch = (window as unknown as Watched).tourMotion;
    return watch?.motion === before && watch.moving().length === 0;
  }, motion);
}

const whatMoves = (page: Page) =>
  page.evaluate(() => (window as unknown as Watched).tourMotion?.moving().join(', ') ?? '');

/** The axe findings on the page in front, as problems. */
async function axeProblems(page: Page, look: Look): Promise<Problem[]> {
  await page.evaluate(() => {
    const shown = (el: Element) => el.checkVisibility();
    const dialogs = [...document.querySelectorAll('.kit-dialog-host, [role=dialog]')].filter(shown);
    const layers = [...document.querySelectorAll('.page-layer')].filter(shown);
    const front = dialogs.at(-1) ?? layers.at(-1) ?? document.body;
    for (const el of document.querySelectorAll('[data-tour-front]'))
      el.removeAttribute('data-tour-front');
    front.setAttribute('data-tour-front', '');
  });
  const results = await new AxeBuilder({ page })
    .include('[data-tour-front]')
    .withTags(['wcag2a', 'wcag2aa'])
    .analyze();
  const problems: Problem[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const data = node.any[0]?.data as
        | { fgColor?: string; bgColor?: string; contrastRatio?: number; fontSize?: string }
        | undefined;
      const given = givenInLightTheme(data?.fgColor, data?.bgColor);
      if (look.theme === 'light' && violation.id === 'color-contrast' && given) continue;
      const detail = data?.fgColor
        ? `${data.fgColor} on ${data.bgColor} ${data.contrastRatio}:1 at ${data.fontSize}`
        : (node.failureSummary ?? '').replace(/\s+/g, ' ');
      problems.push({
        check: `axe ${violation.id}`,
        where: `${node.html.slice(0, 90)} ${detail}`.slice(0, 300),
      });
    }
  }
  return problems;
}

/** Checks the page in front once it stands still, keeps its screenshot, and notes what is wrong. */
export async function inspect(page: Page, tour: Tour, look: Look, state: string) {
  // A snack bar is a passing message over the page, not a bar of it.
  await page.addStyleTag({ content: '.kit-snack-bar { visibility: hidden !important; }' });
  const tag = `${look.size.width}x${look.size.height}-${look.language}-${look.theme}`;
  // A page is judged as it stands, not halfway through its entrance.
  const stood = await settle(page);
  // CSS pixels: the phone's own density would make each picture seven times the work.
  await page.screenshot({
    path: join(tour.shots, `${state.replace(/[^\w-]+/g, '_')}-${tag}.png`),
    scale: 'css',
  });
  const noted = (found: Problem[]) => {
    for (const p of found) tour.problems.push(`${state} @ ${tag}: ${p.check}: ${p.where}`);
  };
  if (stood === null) noted([{ check: 'never stood still', where: await whatMoves(page) }]);
  noted(await page.evaluate(measure));
  const front = await page.evaluateHandle(frontOf);
  noted([...(await front.evaluate(cutFigures)), ...(await front.evaluate(smallChips))]);
  await front.dispose();
  if (axeSize(look) === look.size) {
    // Colours are read on a page that stands still: the checks above scroll it, which brings
    // rows in with their entrance, and a reading during which anything moved is taken again.
    let found: Problem[] | null = null;
    for (let tries = 0; tries < 3 && found === null; tries++) {
      const motion = await settle(page);
      if (motion === null) break;
      const read = await axeProblems(page, look);
      if (await stoodStill(page, motion)) found = read;
    }
    noted(found ?? [{ check: 'axe: never stood still', where: await whatMoves(page) }]);
  }
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('*')) if (el.scrollTop) el.scrollTop = 0;
  });
}
