// The contract cases' own assertions: plain functions, so the same cases run under Vitest in Node
// and inside a page in Chromium.

/** Deep equality by JSON form, telling undefined from null. */
export function same(actual: unknown, expected: unknown, what: string): void {
  const form = (value: unknown) =>
    JSON.stringify(value, (_key, inner: unknown) => (inner === undefined ? '(undefined)' : inner));
  const [a, e] = [form(actual), form(expected)];
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/** That the promise rejects, with a message matching `pattern`, or with an error of `type`. */
export async function rejects(
  promise: Promise<unknown>,
  expected: RegExp | (new (...args: never[]) => Error),
  what: string,
): Promise<void> {
  const outcome = await promise.then(
    () => null,
    (error: unknown) => error,
  );
  const ok =
    outcome instanceof Error &&
    (expected instanceof RegExp ? expected.test(outcome.message) : outcome instanceof expected);
  if (!ok) throw new Error(`${what}: expected a rejection (${String(expected)}), got ${String(outcome)}`);
}

export interface ContractCase<Subject> {
  name: string;
  run(subject: Subject): Promise<void>;
}
