/** A run of item indices, both ends included; empty when last < first. */
export interface IndexRange {
  first: number;
  last: number;
}

interface Viewport {
  /** The scroll offset and the height shown, in layout units. */
  top: number;
  height: number;
  /** Where the first item starts (under the header), and each item's height with its gap. */
  itemsOffset: number;
  itemLength: number;
  count: number;
  /** How many viewport heights are kept drawn, the visible one in the middle. */
  windowSize: number;
}

const none: IndexRange = { first: 0, last: -1 };

function itemsAcross(v: Viewport, from: number, to: number): IndexRange {
  const first = Math.max(0, Math.floor((from - v.itemsOffset) / v.itemLength));
  const last = Math.min(v.count - 1, Math.ceil((to - v.itemsOffset) / v.itemLength) - 1);
  return last < first ? none : { first, last };
}

/** The items on screen, and the wider run kept drawn around them. */
export function listWindow(v: Viewport): { visible: IndexRange; kept: IndexRange } {
  const around = ((v.windowSize - 1) / 2) * v.height;
  return {
    visible: itemsAcross(v, v.top, v.top + v.height),
    kept: itemsAcross(v, v.top - around, v.top + v.height + around),
  };
}

/**
 * The items to draw next, in order: those outside the kept run go, and at most `perStep` missing
 * ones come, the visible ones first, then the nearest to them. The same array when nothing changes.
 */
export function nextDrawn(
  drawn: number[],
  { visible, kept }: { visible: IndexRange; kept: IndexRange },
  perStep: number,
): number[] {
  const stays = drawn.filter((i) => i >= kept.first && i <= kept.last);
  const has = new Set(stays);
  const missing: number[] = [];
  for (let i = visible.first; i <= visible.last; i++) if (!has.has(i)) missing.push(i);
  for (let d = 1; missing.length < perStep; d++) {
    const below = visible.last + d;
    const above = visible.first - d;
    if (below > kept.last && above < kept.first) break;
    if (below <= kept.last && !has.has(below)) missing.push(below);
    if (above >= kept.first && !has.has(above)) missing.push(above);
  }
  const added = missing.slice(0, perStep);
  if (added.length === 0 && stays.length === drawn.length) return drawn;
  return [...stays, ...added].sort((a, b) => a - b);
}

/** The items drawn, and the one of them drawn last, which comes hidden. */
export interface Drawing {
  items: number[];
  hidden: number | null;
}

/**
 * The next drawing: at most one new item, which comes hidden (its elements are made, its layout and
 * paint wait), and those outside the window go. The list shows the hidden item over the next frames,
 * which make no other: so a frame pays for making one item or for a part of showing one, never for
 * both. The same object when nothing changes.
 */
export function nextDrawing(drawing: Drawing, range: { visible: IndexRange; kept: IndexRange }): Drawing {
  const items = nextDrawn(drawing.items, range, 1);
  if (items === drawing.items) return drawing;
  const had = new Set(drawing.items);
  return { items, hidden: items.find((i) => !had.has(i)) ?? null };
}
