// Finding a series by its folded name during an M3U import without a second copy of every name:
// an open-addressing table of series numbers, keyed by the hash of the folded name, which is
// checked against the series' own name on a hit. A Map keyed by the folded names would hold a
// million extra strings and a table four times this size for a playlist of distinct series.

import { foldCase } from '../text-fold.ts';
import { IntColumn } from './int-column.ts';

const EMPTY = -1;
const FIRST_CAPACITY = 1024;

/** FNV-1a over the UTF-16 code units, as a signed 32-bit integer. */
function hashOf(text: string): number {
  let hash = 0x811c9dc5 | 0;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash;
}

export class NameIndex {
  private slots: number[] = new Array<number>(FIRST_CAPACITY).fill(EMPTY);
  private readonly hashes = new IntColumn();

  /** `nameOf(n)` gives the name entry n was added under; the index folds it. */
  constructor(private readonly nameOf: (entry: number) => string) {}

  /** The entry whose name folds to `folded` (the fold of `name`), or -1. */
  find(name: string, folded: string): number {
    const hash = hashOf(folded);
    const mask = this.slots.length - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const entry = this.slots[slot];
      if (entry === EMPTY) return EMPTY;
      if (this.hashes.get(entry) !== hash) continue;
      // Entries of one series mostly repeat its name exactly, which spares folding it again.
      const entryName = this.nameOf(entry);
      if (entryName === name || foldCase(entryName) === folded) return entry;
    }
  }

  /** Adds the next entry (numbered from 0 in order of adding) under a folded name not yet in the index. */
  add(folded: string): void {
    const entry = this.hashes.length;
    this.hashes.push(hashOf(folded));
    // Half full at most, so probe runs stay short.
    if (2 * this.hashes.length > this.slots.length) this.grow();
    else this.place(entry);
  }

  private place(entry: number): void {
    const mask = this.slots.length - 1;
    let slot = this.hashes.get(entry) & mask;
    while (this.slots[slot] !== EMPTY) slot = (slot + 1) & mask;
    this.slots[slot] = entry;
  }

  private grow(): void {
    this.slots = new Array<number>(this.slots.length * 2).fill(EMPTY);
    for (let entry = 0; entry < this.hashes.length; entry++) this.place(entry);
  }
}
