/*
 * Lists, as data for a test runner, what a file store must do: a runner hands each case a subject
 * and awaits its run, which passes by resolving and fails by throwing. Where lasting effect
 * matters, a case writes through one store and reads through a second one from open(), so text
 * held only in the first store's memory would not pass.
 */
import type { FileStore } from '../../core/platform.ts';
import { rejects, same, type ContractCase } from './check.ts';

export interface FileStoreSubject {
  /** The app's files; each call opens them anew, as a new start would. */
  open(): Promise<FileStore>;
}

/** The file's whole text, as its parts joined; null for a missing file. */
async function readText(files: FileStore, name: string): Promise<string | null> {
  // An empty list of parts joins to '' and stays so, since ?? replaces only null and undefined.
  return (await files.readParts(name))?.join('') ?? null;
}

export const fileStoreContract: readonly ContractCase<FileStoreSubject>[] = [
  {
    name: 'writes, replaces, reads and removes a file; a missing one reads as null',
    async run(subject) {
      const files = await subject.open();
      const name = 'tavik_catalog_a.json';
      same(await readText(files, name), null, 'before the first write');
      await files.writeText(name, 'x'.repeat(200_000));
      // Nine characters over 200,000: a store that overwrote the start but kept the old tail would
      // read back trailing x's.
      await files.writeText(name, '{"v":"ğ"}');
      same(await readText(await subject.open(), name), '{"v":"ğ"}', 'after a replace, opened anew');
      await files.remove(name);
      // The second remove finds no file and must still resolve.
      await files.remove(name);
      same(await readText(files, name), null, 'after a remove');
    },
  },
  {
    name: 'writes a text given in parts, strings as UTF-8 and bytes as they are',
    async run(subject) {
      const files = await subject.open();
      await files.writeText('parts.json', 'old');
      await files.writeParts('parts.json', ['{"ad":', new TextEncoder().encode('"Çay ğ"'), '}']);
      same(await readText(files, 'parts.json'), '{"ad":"Çay ğ"}', 'the joined text');
    },
  },
  {
    name: 'reads a text of several megabytes back exactly, whichever characters its reads are cut in',
    async run(subject) {
      const files = await subject.open();
      // One, two, three and four bytes a character, in a run whose length is no power of two.
      const text = `{"a":"${'x ğ € 😀 '.repeat(300_001)}"}`;
      // The run takes 14 bytes. With reads of 65,536 bytes, for instance, each cut falls 2 bytes
      // further along it, so some land inside € or 😀, and decoding each read on its own would
      // garble them.
      await files.writeText('long.json', text);
      same(await readText(await subject.open(), 'long.json'), text, 'the text read back');
    },
  },
  {
    name: 'refuses names that are not plain file names',
    async run(subject) {
      const files = await subject.open();
      for (const name of ['', '.', '..', '../store.json', 'a/b', 'a\\b', 'a\0b']) {
        await rejects(files.writeText(name, 'x'), /not a plain file name/, `writing ${JSON.stringify(name)}`);
        await rejects(files.readParts(name), /not a plain file name/, `reading ${JSON.stringify(name)}`);
        await rejects(files.remove(name), /not a plain file name/, `removing ${JSON.stringify(name)}`);
      }
    },
  },
];
