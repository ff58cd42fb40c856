import { ChangeNotifier } from '../notifier.ts';
import type { KeyValueStore } from '../platform.ts';
import { defaultLanguage, isLanguageCode, translations, type LanguageCode } from './languages.ts';
import type { StringKey } from './strings-tr.ts';
import { translate, type TextParams } from './translate.ts';

/** Where the user's choice of language is kept. */
export const languageStoreKey = 'tavik_app_lang';

/**
 * The current interface language and the texts in it. Views call `t` while they render and
 * subscribe to rebuild when the language changes.
 */
export class L10n extends ChangeNotifier {
  private static _instance: L10n | undefined;

  /** The app's one instance; main() installs it with the browser's store before the first render. */
  static get instance(): L10n {
    if (!L10n._instance) throw new Error('L10n.install(store) has not run yet.');
    return L10n._instance;
  }

  static install(store: KeyValueStore): L10n {
    L10n._instance = new L10n(store);
    return L10n._instance;
  }

  private _lang: LanguageCode = defaultLanguage;

  constructor(private readonly _store: KeyValueStore) {
    super();
  }

  get lang(): LanguageCode {
    return this._lang;
  }

  /** Takes the saved language; anything saved that is not one of ours leaves the default. Nobody is notified. */
  init(): Promise<void> {
    const saved = this._store.getString(languageStoreKey);
    if (isLanguageCode(saved)) this._lang = saved;
    return Promise.resolve();
  }

  /**
   * Switches at once and notifies before writing, so the interface changes without waiting for
   * storage. A failed write is absorbed: the switch holds for this run.
   */
  async setLanguage(code: string): Promise<void> {
    if (!isLanguageCode(code) || code === this._lang) return;
    this._lang = code;
    this.notify();
    try {
      await this._store.setString(languageStoreKey, code);
    } catch {
      // Nothing to tell the user: the language is in effect, it only will not survive a restart.
    }
  }

  t(key: StringKey, params?: TextParams): string {
    return translate(translations, this._lang, defaultLanguage, key, params);
  }
}
