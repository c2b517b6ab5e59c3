// Measurements for the accessibility suite: what a high-contrast theme leaves of a
// control, what a zoomed window cuts, where touches land, and a hold on the host's
// Wi-Fi replies so the busy states stay on screen.
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

// Holds the host's replies to the Wi-Fi reads until `release` is called, so home
// shows its busy indicator for as long as a test needs (as a slow OS tool would).
export function holdWifiReplies(): {
  install(page: Page): Promise<void>;
  release(): void;
} {
  let released = false;
  const queued: (() => void)[] = [];
  return {
    install: (page) =>
      page.routeWebSocket(/\/ws$/, (ws) => {
        const server = ws.connectToServer();
        const held = new Set<unknown>();
        ws.onMessage((message) => {
          const frame = parse(message);
          if (!released && typeof frame?.type === 'string' && frame.type.startsWith('wifi.')) {
            held.add(frame.id);
          }
          server.send(message);
        });
        server.onMessage((message) => {
          const frame = parse(message);
          if (frame && held.delete(frame.id) && !released) queued.push(() => ws.send(message));
          else ws.send(message);
        });
      }),
    release: () => {
      released = true;
      for (const send of queued.splice(0)) send();
    },
  };
}

function parse(message: string | Buffer): { id?: unknown; type?: unknown } | null {
  try {
    const frame: unknown = JSON.parse(message.toString());
    return typeof frame === 'object' && frame !== null ? frame : null;
  } catch {
    return null;
  }
}

// How much of the middle half of each edge of a box is drawn in something other
// than the page colour, in the outermost 3 pixels (the best of those rows).
export interface EdgeCover {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

type Rgb = readonly [number, number, number];

function differs(png: PNG, x: number, y: number, from: Rgb): boolean {
  const i = (y * png.width + x) * 4;
  const d =
    Math.abs(png.data[i]! - from[0]) +
    Math.abs(png.data[i + 1]! - from[1]) +
    Math.abs(png.data[i + 2]! - from[2]);
  return d > 60;
}

// The system colour the page is drawn in (Canvas), as forced colours make it.
export async function canvasColour(page: Page): Promise<Rgb> {
  const rgb = await page.evaluate(() => {
    const swatch = document.createElement('div');
    swatch.style.backgroundColor = 'Canvas';
    document.body.append(swatch);
    const colour = getComputedStyle(swatch).backgroundColor;
    swatch.remove();
    return colour;
  });
  const [r, g, b] = (rgb.match(/\d+/g) ?? []).map(Number);
  return [r ?? 0, g ?? 0, b ?? 0];
}

async function shot(locator: Locator): Promise<PNG> {
  return PNG.sync.read(await locator.screenshot({ animations: 'disabled', scale: 'css' }));
}

export async function edgeCover(locator: Locator, canvas: Rgb): Promise<EdgeCover> {
  const png = await shot(locator);
  const { width: w, height: h } = png;
  const share = (points: (k: number) => [number, number], from: number, to: number): number => {
    let hit = 0;
    for (let k = from; k < to; k += 1) {
      const [x, y] = points(k);
      if (differs(png, x, y, canvas)) hit += 1;
    }
    return hit / Math.max(1, to - from);
  };
  const best = (edge: (depth: number) => number): number => Math.max(edge(0), edge(1), edge(2));
  const [x0, x1, y0, y1] = [
    Math.floor(w / 4),
    Math.ceil((3 * w) / 4),
    Math.floor(h / 4),
    Math.ceil((3 * h) / 4),
  ];
  return {
    top: best((d) => share((x) => [x, d], x0, x1)),
    bottom: best((d) => share((x) => [x, h - 1 - d], x0, x1)),
    left: best((d) => share((y) => [d, y], y0, y1)),
    right: best((d) => share((y) => [w - 1 - d, y], y0, y1)),
  };
}

// The share of a box's pixels drawn in something other than the page colour.
export async function inkShare(locator: Locator, canvas: Rgb): Promise<number> {
  const png = await shot(locator);
  let ink = 0;
  for (let y = 0; y < png.height; y += 1) {
    for (let x = 0; x < png.width; x += 1) if (differs(png, x, y, canvas)) ink += 1;
  }
  return ink / (png.width * png.height);
}

export interface CutText {
  readonly text: string;
  readonly why: string;
}

// Every drawn text on the page that is cut: out of the window sideways, clipped by
// a box that does not scroll, or cut short by an ellipsis. Text a screen reader
// only hears (the one-pixel live regions) and unseen measuring copies are left out.
export function cutTexts(page: Page): Promise<CutText[]> {
  return page.evaluate(() => {
    const cut: { text: string; why: string }[] = [];
    const width = document.documentElement.clientWidth;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const element = node.parentElement;
      if (!element || text.trim() === '') continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || element.closest('[aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      let unseen = false;
      for (let a: HTMLElement | null = element; a; a = a.parentElement) {
        const r = a.getBoundingClientRect();
        if (r.width <= 1 && r.height <= 1) unseen = true;
      }
      if (unseen) continue;
      if (box.left < -0.5 || box.right > width + 0.5) cut.push({ text, why: 'outside the window' });
      if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1) {
        cut.push({ text, why: 'ellipsis' });
      }
      for (let a = element.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        const r = a.getBoundingClientRect();
        const scrollsX = s.overflowX === 'auto' || s.overflowX === 'scroll';
        const scrollsY = s.overflowY === 'auto' || s.overflowY === 'scroll';
        if (
          s.overflowX !== 'visible' &&
          !scrollsX &&
          (box.left < r.left - 1 || box.right > r.right + 1)
        ) {
          cut.push({ text, why: `clipped sideways by ${a.dataset.testid ?? a.tagName}` });
          break;
        }
        if (
          s.overflowY !== 'visible' &&
          !scrollsY &&
          (box.top < r.top - 1 || box.bottom > r.bottom + 1)
        ) {
          cut.push({ text, why: `clipped at top or bottom by ${a.dataset.testid ?? a.tagName}` });
          break;
        }
      }
    }
    return cut;
  });
}

// How many lines the characters of `part` inside the element's text take.
export function linesOf(locator: Locator, part: string): Promise<number> {
  return locator.evaluate((element, wanted) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = (node.textContent ?? '').indexOf(wanted);
      if (at < 0) continue;
      const tops = new Set<number>();
      for (let i = at; i < at + wanted.length; i += 1) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const r = range.getBoundingClientRect();
        if (r.width > 0) tops.add(Math.round(r.top));
      }
      return tops.size;
    }
    return -1;
  }, part);
}

// The points of a `size` square centred on the box where a touch does not land on
// the element (or inside it), or on its closest ancestor matching `owner`.
export function missedTouches(locator: Locator, size: number, owner?: string): Promise<string[]> {
  return locator.evaluate(
    (box, [side, selector]) => {
      const element = (selector ? box.closest(selector) : box) ?? box;
      const r = box.getBoundingClientRect();
      const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
      const missed: string[] = [];
      // A pixel inside the square: the browser takes a point at whole pixels.
      const half = side / 2 - 1;
      for (const dx of [-half, 0, half]) {
        for (const dy of [-half, 0, half]) {
          const hit = document.elementFromPoint(cx + dx, cy + dy);
          if (!hit || !(hit === element || element.contains(hit))) missed.push(`${dx},${dy}`);
        }
      }
      return missed;
    },
    [size, owner] as const,
  );
}
