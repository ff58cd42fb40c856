// Helpers shared by the fake provider's own tests.

/** Resolves once `condition` holds, checking every few milliseconds; the test's own time-out bounds the wait. */
export async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}
