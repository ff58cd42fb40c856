import type { FileStore } from '../../core/platform.ts';
import { rejects, same, type ContractCase } from './check.ts';

export interface FileStoreSubject {
  /** The app's files; each call opens them anew, as a new start would. */
  open(): Promise<FileStore>;
}

export const fileStoreContract: readonly ContractCase<FileStoreSubject>[] = [
  {
    name: 'writes, replaces, reads and removes a file; a missing one reads as null',
    async run(subject) {
      const files = await subject.open();
      const name = 'tavik_catalog_a.json';
      same(await files.readText(name), null, 'before the first write');
      await files.writeText(name, 'x'.repeat(200_000));
      await files.writeText(name, '{"v":"ğ"}');
      same(await (await subject.open()).readText(name), '{"v":"ğ"}', 'after a replace, opened anew');
      await files.remove(name);
      await files.remove(name);
      same(await files.readText(name), null, 'after a remove');
    },
  },
  {
    name: 'writes a text given in parts, strings as UTF-8 and bytes as they are',
    async run(subject) {
      const files = await subject.open();
      await files.writeText('parts.json', 'old');
      await files.writeParts('parts.json', ['{"ad":', new TextEncoder().encode('"Çay ğ"'), '}']);
      same(await files.readText('parts.json'), '{"ad":"Çay ğ"}', 'the joined text');
    },
  },
  {
    name: 'reads a text of several megabytes back exactly, whichever characters its reads are cut in',
    async run(subject) {
      const files = await subject.open();
      // One, two, three and four bytes a character, in a run whose length is no power of two.
      const text = `{"a":"${'x ğ € 😀 '.repeat(300_001)}"}`;
      await files.writeText('long.json', text);
      same(await (await subject.open()).readText('long.json'), text, 'the text read back');
    },
  },
  {
    name: 'refuses names that are not plain file names',
    async run(subject) {
      const files = await subject.open();
      for (const name of ['', '.', '..', '../store.json', 'a/b', 'a\\b', 'a\0b']) {
        await rejects(files.writeText(name, 'x'), /not a plain file name/, `writing ${JSON.stringify(name)}`);
        await rejects(files.readText(name), /not a plain file name/, `reading ${JSON.stringify(name)}`);
        await rejects(files.remove(name), /not a plain file name/, `removing ${JSON.stringify(name)}`);
      }
    },
  },
];
