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
