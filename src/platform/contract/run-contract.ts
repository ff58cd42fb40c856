import { describe, it } from 'vitest';
import type { ContractCase } from './check.ts';

/** One implementation's run of a contract under Vitest, a test per case. */
export function runContract<S>(
  title: string,
  cases: readonly ContractCase<S>[],
  subject: () => Promise<S>,
  // For cases that mostly wait (time-outs); they share no state.
  { concurrent = false } = {},
): void {
  describe(title, () => {
    (concurrent ? it.concurrent : it).each(
      cases.map((contractCase) => [contractCase.name, contractCase] as const),
    )('%s', async (_name, contractCase) => contractCase.run(await subject()));
  });
}
