import { cellEntranceDelay } from '../cell-entrance';
import type { EntranceGate } from '../cell-entrance';
import { sameRowEntry } from '../date-grouping';
import type { FeedEntry, RowEntry } from '../date-grouping';
import type { EntryRange } from '../feed-layout';
import { CELL_SIZE } from '../grid-metrics';
import { cellName } from './grid-keys';
import { cellPicture } from '../thumbnail-sheets';
import { isVideo } from '@/core/records';
import type { MediaItem } from '@/core/records';
import { ICON_GLYPHS } from '@/ui/icon-glyphs';
import type { IconName } from '@/ui/icon-glyphs';

/** What every drawn cell depends on besides its item. */
export type GridState = {
  selectMode: boolean;
  isSelected: (item: MediaItem) => boolean;
  canDelete: (item: MediaItem) => boolean;
  gate: EntranceGate;
};

type CellParts = {
  root: HTMLDivElement;
  image: HTMLDivElement;
  /** The position in the list the cell is drawn for; null while free. */
  index: number | null;
  /** The item the cell was named after. */
  item: MediaItem | null;
  /** What the picture element shows, as url and crop; null when nothing. */
  shown: string | null;
  video: HTMLDivElement | null;
  veil: HTMLDivElement | null;
  check: HTMLDivElement | null;
};

type Slot = {
  kind: FeedEntry['type'];
  root: HTMLDivElement;
  cells: CellParts[];
  label: HTMLDivElement | null;
  entry: FeedEntry | null;
  top: number;
  state: GridState | null;
};

const glyph = (name: IconName, size: number) => {
  const span = document.createElement('span');
  const code = ICON_GLYPHS[name];
  span.className = 'lumora-glyph';
  span.style.fontSize = `${size}px`;
  span.setAttribute('aria-hidden', 'true');
  span.textContent = String.fromCodePoint(code);
  return span;
};

const drop = (part: HTMLElement | null): null => {
  part?.remove();
  return null;
};

/** Adds a part made by `make` when wanted and absent, removes it when present and unwanted. */
function toggle(
  part: HTMLDivElement | null,
  wanted: boolean,
  parent: HTMLElement,
  make: () => HTMLDivElement,
): HTMLDivElement | null {
  if (!wanted) return drop(part);
  if (part) return part;
  const made = make();
  parent.appendChild(made);
  return made;
}

const div = (className: string) => {
  const el = document.createElement('div');
  el.className = className;
  return el;
};

/**
 * The drawn part of the grid as a pool of row and heading elements, kept outside
 * React: an entry scrolling into range takes a free element of its kind, which is
 * moved to the entry's offset and given its pictures, so scrolling creates no nodes.
 */
export class WebGrid {
  private readonly bound = new Map<number, Slot>();
  private readonly free: Record<FeedEntry['type'], Slot[]> = { header: [], row: [] };
  /** The item whose cell is the grid's one tab stop (arrow keys move it). */
  private active = 0;
  /** The cell that now has tabIndex 0, if any. */
  private stop: CellParts | null = null;

  constructor(private readonly container: HTMLElement) {}

  /** Draws exactly the entries of `range`, reusing what is already drawn. */
  render(
    entries: readonly FeedEntry[],
    offsets: readonly number[],
    range: EntryRange,
    state: GridState,
  ) {
    // An element leaving is handed straight to an entry arriving in the same frame, which
    // overwrites all it shows; only those left over are hidden and emptied.
    const leaving: Record<FeedEntry['type'], Slot[]> = { header: [], row: [] };
    for (const [index, slot] of this.bound) {
      const entry = entries[index];
      if (index < range.first || index >= range.end || !entry || entry.type !== slot.kind) {
        this.bound.delete(index);
        leaving[slot.kind].push(slot);
      }
    }
    for (let index = range.first; index < range.end; index += 1) {
      const entry = entries[index];
      if (!entry) continue;
      let slot = this.bound.get(index);
      const fresh = !slot;
      if (!slot) {
        slot = leaving[entry.type].pop() ?? this.take(entry.type);
        this.bound.set(index, slot);
      }
      const top = offsets[index] as number;
      if (slot.top !== top) {
        slot.root.style.top = `${top}px`;
        slot.top = top;
      }
      if (entry.type === 'header') {
        if (slot.entry !== entry) (slot.label as HTMLDivElement).textContent = entry.label;
      } else if (
        slot.state !== state ||
        slot.entry === null ||
        slot.entry.type !== 'row' ||
        !sameRowEntry(slot.entry, entry)
      ) {
        this.fillRow(slot, entry, state, fresh);
      }
      slot.entry = entry;
      slot.state = state;
    }
    for (const slot of [...leaving.header, ...leaving.row]) this.release(slot);
    this.syncTabStop();
  }

  /** Makes the item's cell the grid's tab stop. */
  setActive(index: number) {
    this.active = index;
    this.syncTabStop();
  }

  /** The drawn cell of the item at `index`, if it is drawn. */
  cellElement(index: number): HTMLElement | null {
    return this.drawnCell(index)?.root ?? null;
  }

  /** The cell Tab reaches the grid at. */
  tabStop(): HTMLElement | null {
    return this.stop?.root ?? null;
  }

  private drawnCell(index: number): CellParts | null {
    for (const slot of this.bound.values()) {
      const at = slot.entry?.type === 'row' ? slot.entry.indexes.indexOf(index) : -1;
      const cell = at < 0 ? undefined : slot.cells[at];
      if (cell) return cell;
    }
    return null;
  }

  // One tab stop for the whole grid: the active item's cell, or the first drawn cell
  // while that one is scrolled away, so Tab passes the grid in one step either way.
  // Runs every drawn frame, so it looks at rows' entries and touches only the cells
  // whose tab index changes.
  private syncTabStop() {
    let wanted = this.drawnCell(this.active);
    if (!wanted) {
      let firstAt = Infinity;
      for (const [index, slot] of this.bound) {
        const lead = slot.cells[0];
        if (index < firstAt && lead?.index != null) {
          firstAt = index;
          wanted = lead;
        }
      }
    }
    if (wanted === this.stop) return;
    if (this.stop) this.stop.root.tabIndex = -1;
    if (wanted) wanted.root.tabIndex = 0;
    this.stop = wanted;
  }

  /** Forgets every drawn entry, as when the grid leaves the page. */
  clear() {
    for (const slot of this.bound.values()) this.release(slot);
    this.bound.clear();
  }

  private take(kind: FeedEntry['type']): Slot {
    const reused = this.free[kind].pop();
    if (reused) {
      reused.root.classList.remove('lumora-free');
      return reused;
    }
    const slot = this.create(kind);
    this.container.appendChild(slot.root);
    return slot;
  }

  // A free element stays where it is, hidden: taking it out of the page and putting
  // it back costs far more than hiding and showing it.
  private release(slot: Slot) {
    slot.root.classList.add('lumora-free');
    for (const cell of slot.cells) this.clearCell(cell);
    slot.entry = null;
    slot.state = null;
    this.free[slot.kind].push(slot);
  }

  private create(kind: FeedEntry['type']): Slot {
    if (kind === 'header') {
      const root = div('lumora-heading');
      const label = div('lumora-heading-text');
      label.setAttribute('role', 'heading');
      label.setAttribute('aria-level', '2');
      root.appendChild(label);
      return { kind, root, cells: [], label, entry: null, top: NaN, state: null };
    }
    return {
      kind,
      root: div('lumora-row'),
      cells: [],
      label: null,
      entry: null,
      top: NaN,
      state: null,
    };
  }

  private fillRow(slot: Slot, entry: RowEntry, state: GridState, fresh: boolean) {
    const enters = fresh && state.gate(entry.indexes[0] as number);
    entry.items.forEach((item, i) => {
      let cell = slot.cells[i];
      if (!cell) {
        cell = this.createCell();
        slot.cells.push(cell);
      }
      if (cell.root.parentNode !== slot.root) slot.root.appendChild(cell.root);
      this.fillCell(cell, item, entry.indexes[i] as number, state, enters);
    });
    for (const extra of slot.cells.slice(entry.items.length)) {
      extra.root.remove();
      this.clearCell(extra);
    }
  }

  private createCell(): CellParts {
    const root = div('lumora-cell');
    root.setAttribute('role', 'button');
    root.tabIndex = -1;
    const image = div('lumora-thumb');
    root.appendChild(image);
    return {
      root,
      image,
      index: null,
      item: null,
      shown: null,
      video: null,
      veil: null,
      check: null,
    };
  }

  private fillCell(
    cell: CellParts,
    item: MediaItem,
    index: number,
    state: GridState,
    enters: boolean,
  ) {
    const { root } = cell;
    if (cell.index !== index) {
      root.dataset.cell = String(index);
      root.dataset.testid = `media-cell-${index}`;
      cell.index = index;
    }
    if (cell.item !== item) {
      // The picture is a background, so the cell says what it is.
      root.setAttribute('aria-label', cellName(item));
      cell.item = item;
    }
    const picture = cellPicture(item, CELL_SIZE, window.devicePixelRatio || 1);
    const shown = `${picture.url} ${picture.position ?? ''}`;
    if (cell.shown !== shown) {
      const { style } = cell.image;
      style.backgroundImage = cssUrl(picture.url);
      style.backgroundSize = picture.size ?? '';
      style.backgroundPosition = picture.position ?? '';
      // A sheet tile is drawn pixel for pixel, so it needs no smoothing.
      style.imageRendering = picture.size ? 'pixelated' : '';
      cell.shown = shown;
    }
    if (enters) {
      root.classList.add('lumora-cell-in');
      root.style.animationDelay = `${cellEntranceDelay(index)}ms`;
    } else if (root.classList.contains('lumora-cell-in')) {
      root.classList.remove('lumora-cell-in');
      root.style.animationDelay = '';
    }

    cell.video = toggle(cell.video, isVideo(item), root, () => {
      const video = div('lumora-video');
      const badge = div('lumora-badge');
      badge.dataset.testid = 'video-badge';
      badge.appendChild(glyph('play', 8));
      video.append(div('lumora-shade'), badge);
      return video;
    });
    const locked = state.selectMode && !state.canDelete(item);
    if (locked) root.setAttribute('aria-disabled', 'true');
    else root.removeAttribute('aria-disabled');
    cell.veil = toggle(cell.veil, locked, root, () => {
      const veil = div('lumora-veil');
      veil.dataset.testid = 'cell-veil';
      return veil;
    });
    const selected = state.selectMode && state.isSelected(item);
    // A button says it is chosen by being pressed.
    if (state.selectMode) root.setAttribute('aria-pressed', String(selected));
    else root.removeAttribute('aria-pressed');
    cell.check = toggle(cell.check, state.selectMode, root, () => div('lumora-check'));
    if (cell.check) {
      const checked = cell.check.classList.contains('lumora-checked');
      if (checked !== selected) {
        cell.check.classList.toggle('lumora-checked', selected);
        cell.check.replaceChildren(...(selected ? [checkGlyph()] : []));
      }
    }
  }

  // A free cell names no item and shows no picture: reused, it shows nothing until
  // its new picture arrives, never the last item's.
  private clearCell(cell: CellParts) {
    if (cell === this.stop) {
      cell.root.tabIndex = -1;
      this.stop = null;
    }
    delete cell.root.dataset.testid;
    delete cell.root.dataset.cell;
    cell.index = null;
    cell.root.removeAttribute('aria-label');
    cell.item = null;
    cell.image.style.backgroundImage = '';
    cell.shown = null;
    cell.video = drop(cell.video);
    cell.veil = drop(cell.veil);
    cell.check = drop(cell.check);
  }
}

function checkGlyph() {
  const span = glyph('check', 11);
  span.dataset.testid = 'check-glyph';
  return span;
}

/** A URL as a CSS url() value; quotes, backslashes and line breaks are escaped. */
export const cssUrl = (url: string) =>
  `url("${url.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
