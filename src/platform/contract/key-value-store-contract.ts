/*
 * Lists what a preference store must do, checked through typed setters and getters and, for
 * lasting effect, through a second store opened over the same place. Setters are awaited, while
 * getters, keys() and damage answer at once from what open() loaded or later writes changed. Cases
 * compare the full key list or its length, so each needs a subject whose place starts out empty.
 */
import type { KeyValueStore } from '../../core/platform.ts';
import { rejects, same, type ContractCase } from './check.ts';

/** A place that holds preferences; each open() gives a store over it as a new start would. */
export interface StoreSubject {
  open(): Promise<KeyValueStore>;
}

export const keyValueStoreContract: readonly ContractCase<StoreSubject>[] = [
  {
    name: 'keeps each type across a reopen, and a typed read of another type is undefined',
    async run(subject) {
      const store = await subject.open();
      await store.setString('tavik_s', 'Merhaba ğ');
      // False rather than true, so that a getter which mistakes a stored false for a missing entry
      // is caught.
      await store.setBool('tavik_b', false);
      await store.setInt('tavik_i', 42);
      await store.setReal('tavik_r', 0.75);
      const again = await subject.open();
      same(
        [
          again.getString('tavik_s'),
          again.getBool('tavik_b'),
          again.getInt('tavik_i'),
          again.getReal('tavik_r'),
        ],
        ['Merhaba ğ', false, 42, 0.75],
        'values read back',
      );
      same(
        [
          again.getInt('tavik_s'),
          again.getString('tavik_b'),
          again.getBool('tavik_i'),
          again.getInt('tavik_r'),
        ],
        [undefined, undefined, undefined, undefined],
        'reads of another type',
      );
      // The types are not symmetric: the integer 42 also reads as a real, while 0.75 read as an
      // integer is undefined above.
      same(again.getReal('tavik_i'), 42, 'a whole number read as a real');
      // Sorted first, so the contract asks for no particular key order.
      same(again.keys().sort(), ['tavik_b', 'tavik_i', 'tavik_r', 'tavik_s'], 'keys');
      same(again.damage, [], 'damage');
    },
  },
  {
    name: 'loses no write when many are made at once',
    async run(subject) {
      const store = await subject.open();
      // None of the 50 writes waits for another. A store that saved a snapshot taken before its
      // neighbours' changes could lose entries, and the count after the reopen would fall below
      // 50.
      await Promise.all(Array.from({ length: 50 }, (_, n) => store.setInt(`tavik_k${n}`, n)));
      const again = await subject.open();
      same([again.keys().length, again.getInt('tavik_k49')], [50, 49], 'entries after a reopen');
    },
  },
  {
    name: 'removes entries, and removing a missing one is harmless',
    async run(subject) {
      const store = await subject.open();
      await store.setString('tavik_a', '1');
      await store.remove('tavik_a');
      await store.remove('tavik_never');
      // Asks both the store that removed the entry and a new one, so a removal that never reached
      // the place shows.
      same(
        [store.getString('tavik_a'), (await subject.open()).getString('tavik_a')],
        [undefined, undefined],
        'the removed entry',
      );
    },
  },
  {
    name: 'rejects numbers a typed setter cannot hold, and writes nothing',
    async run(subject) {
      const store = await subject.open();
      await rejects(store.setInt('tavik_i', 1.5), RangeError, 'setInt(1.5)');
      // 2^53 is 9007199254740992, one above the largest safe integer; from there on neighbouring
      // whole numbers can no longer be told apart.
      await rejects(store.setInt('tavik_i', 2 ** 53), RangeError, 'setInt(2^53)');
      await rejects(store.setReal('tavik_r', Number.NaN), RangeError, 'setReal(NaN)');
      await rejects(store.setReal('tavik_r', Infinity), RangeError, 'setReal(Infinity)');
      // Still empty after four refusals: a setter has to check its number before it stores
      // anything.
      same(store.keys(), [], 'keys');
    },
  },
];
