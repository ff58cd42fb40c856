// The standard-library calls of the app and its libraries that the oldest TV engines (Chromium 68)
// lack. Each one is installed only where the engine has no own, so current browsers keep theirs.
// `npm run check:bundle` fails when the bundle starts using another ES feature newer than ES2018;
// add it here (and to the check's list). Newer web APIs (wake lock, virtual keyboard, the private
// file system) are looked up where they are used, and their absence has a fallback there.

type Loose = Record<string, unknown>;

function install(owner: object, name: string, value: unknown): void {
  if (name in owner) return;
  Object.defineProperty(owner, name, { value, writable: true, configurable: true, enumerable: false });
}

install(self, 'globalThis', self);

function at<T>(this: ArrayLike<T>, index: number): T | undefined {
  const length = this.length;
  let i = Math.trunc(index) || 0;
  if (i < 0) i += length;
  return i < 0 || i >= length ? undefined : this[i];
}
install(Array.prototype, 'at', at);
install(String.prototype, 'at', function (this: string, index: number) {
  return at.call(String(this), index) as string | undefined;
});

install(Object, 'hasOwn', (object: object, key: PropertyKey) =>
  Object.prototype.hasOwnProperty.call(Object(object), key),
);

install(Object, 'fromEntries', (entries: Iterable<readonly [PropertyKey, unknown]>) => {
  const result: Loose = {};
  for (const [key, value] of entries) result[key as string] = value;
  return result;
});

install(
  String.prototype,
  'replaceAll',
  function (
    this: string,
    search: string | RegExp,
    replacement: string | ((substring: string, ...args: unknown[]) => string),
  ) {
    if (search instanceof RegExp) {
      if (!search.flags.includes('g')) throw new TypeError('replaceAll needs a global RegExp.');
      return String(this).replace(search, replacement as string);
    }
    const pattern = new RegExp(String(search).replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'g');
    return String(this).replace(pattern, replacement as string);
  },
);

install(Array.prototype, 'flatMap', function <
  T,
  U,
>(this: ArrayLike<T>, map: (value: T, index: number, array: ArrayLike<T>) => U | readonly U[], thisArg?: unknown) {
  const result: U[] = [];
  for (let i = 0; i < this.length; i += 1) {
    const mapped = map.call(thisArg, this[i], i, this);
    if (Array.isArray(mapped)) for (const item of mapped as readonly U[]) result.push(item);
    else result.push(mapped as U);
  }
  return result;
});

install(String.prototype, 'matchAll', function* (this: string, pattern: string | RegExp) {
  if (pattern instanceof RegExp && !pattern.flags.includes('g'))
    throw new TypeError('matchAll needs a global RegExp.');
  // A copy, so the caller's lastIndex stays as it was.
  const copy =
    pattern instanceof RegExp ? new RegExp(pattern.source, pattern.flags) : new RegExp(pattern, 'g');
  const text = String(this);
  for (let match = copy.exec(text); match; match = copy.exec(text)) {
    yield match;
    if (match[0] === '') copy.lastIndex += 1;
  }
});

install(Promise, 'allSettled', (values: Iterable<unknown>) =>
  Promise.all(
    Array.from(values, (value) =>
      Promise.resolve(value).then(
        (result) => ({ status: 'fulfilled', value: result }),
        (reason: unknown) => ({ status: 'rejected', reason }),
      ),
    ),
  ),
);

install(self, 'queueMicrotask', (callback: () => void) => {
  Promise.resolve()
    .then(callback)
    .catch((error: unknown) =>
      setTimeout(() => {
        throw error;
      }),
    );
});

// Imported for its effects alone; the export only makes it a module for the type checker.
export {};
