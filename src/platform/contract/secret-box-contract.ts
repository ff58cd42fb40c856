/*
 * Lists what a box that seals texts must do: open its own sealed form again, never seal alike
 * twice, and refuse whatever it did not seal. Reopening through open() shows that the key outlives
 * one box, and foreign() supplies a text that is well formed but sealed under another key.
 */
import { isSealed, SEALED_PREFIX, type SecretBox } from '../../core/platform.ts';
import { rejects, same, type ContractCase } from './check.ts';

export interface SecretBoxSubject {
  /** A box over this device's key; each call opens it anew, as a new start would. */
  open(): Promise<SecretBox>;
  /** A box over another key (another device). */
  foreign(): Promise<SecretBox>;
}

/**
 * The empty text is included because it must come back as '' and not count as a failure.
 */
const secrets = ['hunter2', '', 'şifre ğüı 🔑', 'http://h/get.php?username=u&password=p'];

export const secretBoxContract: readonly ContractCase<SecretBoxSubject>[] = [
  {
    name: 'opens what it sealed, also when opened anew',
    async run(subject) {
      const box = await subject.open();
      const sealed = await Promise.all(secrets.map((plain) => box.seal(plain)));
      const again = await subject.open();
      same(await Promise.all(sealed.map((text) => again.open(text))), secrets, 'opened values');
    },
  },
  {
    name: 'seals in the one sealed form, differently each time, never showing the plain text',
    async run(subject) {
      const box = await subject.open();
      const [first, second] = [await box.seal('hunter2'), await box.seal('hunter2')];
      same(
        [isSealed(first), first === second, first.includes('hunter2')],
        [true, false, false],
        'sealed forms',
      );
      // Only the standard base64 alphabet passes, so the URL-safe '-' and '_' would fail.
      same(/^[A-Za-z0-9+/]+=*$/.test(first.slice(SEALED_PREFIX.length)), true, 'base64 after the prefix');
    },
  },
  {
    name: 'refuses tampered, foreign and unsealed texts',
    async run(subject) {
      const box = await subject.open();
      const sealed = await box.seal('secret');
      const body = sealed.slice(SEALED_PREFIX.length);
      // One bit of the ciphertext flipped: base64 "A" and "B" differ in their last bit.
      const at = body.length - 12;
      // The swap always changes the character: 'A' turns into 'B' and anything else into 'A'.
      // Twelve places from the end lies before any '=' padding, so the text stays valid base64.
      const tampered =
        SEALED_PREFIX + body.slice(0, at) + (body[at] === 'A' ? 'B' : 'A') + body.slice(at + 1);
      // After the two well-formed texts come a bare text, an empty body, a body of just three
      // bytes and one that is not base64; all must fail with the same message.
      const texts = [
        tampered,
        await (await subject.foreign()).seal('secret'),
        'secret',
        SEALED_PREFIX,
        `${SEALED_PREFIX}AAAA`,
        `${SEALED_PREFIX}%%%%`,
      ];
      for (const text of texts)
        await rejects(box.open(text), /could not be opened/, `opening ${JSON.stringify(text)}`);
    },
  },
];
