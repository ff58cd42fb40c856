// A growing list of small integers kept in fixed-size chunks. A plain array copies itself into
// a larger store as it grows, and for a column of a million entries every old store is a large
// object that stays on the heap until the next full collection; chunks are never copied.

const CHUNK = 8192;

export class IntColumn {
  private readonly chunks: number[][] = [];
  private count = 0;

  get length(): number {
    return this.count;
  }

  push(value: number): void {
    const offset = this.count % CHUNK;
    if (offset === 0) this.chunks.push(new Array<number>(CHUNK).fill(0));
    this.chunks[this.chunks.length - 1][offset] = value;
    this.count++;
  }

  get(index: number): number {
    return this.chunks[Math.floor(index / CHUNK)][index % CHUNK];
  }

  set(index: number, value: number): void {
    this.chunks[Math.floor(index / CHUNK)][index % CHUNK] = value;
  }
}
