// Now/next for the rows on screen, asked of the guide in one go: the rows that mount in the same moment
// share one indexed read, and answers are kept until the guide changes or the minute turns.

import type { GuideService } from '../../../core/guide/guide-service.ts';
import type { NowNext } from '../../../core/guide/guide-types.ts';
import type { Item } from '../../../core/item-fields.ts';

export const MINUTE_MS = 60_000;

type Listener = (value: NowNext | null) => void;

export class NowNextBatch {
  private _key = '';
  private readonly _known = new Map<Item, NowNext | null>();
  private readonly _waiting = new Map<Item, Listener[]>();
  private _scheduled = false;

  constructor(
    private readonly _guide: GuideService,
    private readonly _now: () => number,
  ) {}

  /** What is known for the item now: the answer, null for "nothing", undefined while not asked yet. */
  peek(item: Item): NowNext | null | undefined {
    this._checkKey();
    return this._known.get(item);
  }

  /** Asks for the item (with every other row asking in the same moment); `listener` gets the answer. */
  load(item: Item, listener: Listener): void {
    this._checkKey();
    const known = this._known.get(item);
    if (known !== undefined) return listener(known);
    const list = this._waiting.get(item);
    if (list) list.push(listener);
    else this._waiting.set(item, [listener]);
    if (this._scheduled) return;
    this._scheduled = true;
    queueMicrotask(() => void this._flush());
  }

  private _checkKey(): void {
    const key = `${this._guide.accountId}|${this._guide.revision}|${Math.floor(this._now() / MINUTE_MS)}`;
    if (key === this._key) return;
    this._key = key;
    this._known.clear();
  }

  private async _flush(): Promise<void> {
    this._scheduled = false;
    const waiting = new Map(this._waiting);
    this._waiting.clear();
    const key = this._key;
    let found = new Map<Item, NowNext>();
    try {
      found = await this._guide.nowNext([...waiting.keys()], this._now());
    } catch {
      // A store that cannot be read shows no guide line; the next minute asks again.
    }
    for (const [item, listeners] of waiting) {
      const value = found.get(item) ?? null;
      if (key === this._key) this._known.set(item, value);
      for (const listener of listeners) listener(value);
    }
  }
}
