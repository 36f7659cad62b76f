import { type Signal, signal } from "@preact/signals";
import { ar } from "./translations/ar";
import { arAdded } from "./translations/ar-added";
import { enUS } from "./translations/en-us";

export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

export const englishLocale: AppLocale = { languageCode: "en", countryCode: "US" };
export const arabicLocale: AppLocale = { languageCode: "ar" };

type Table = Readonly<Record<string, string>>;

function ownText(table: Table | undefined, key: string): string | undefined {
  // Own properties only: a key such as "constructor" must not resolve to Object.prototype.
  return table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The text of a key in the named table: its main entry, else its added one. */
function textIn(name: string, key: string): string | undefined {
  return ownText(AA.keys[name], key) ?? ownText(AA.addedKeys[name], key);
}

/**
 * The translation tables and the current language. Every text meant for the driver is a key
 * looked up here at the moment it is shown; a key missing from the tables shows as itself,
 * which is why most keys are simply the English text.
 */
export class AA {
  static readonly keys: Readonly<Record<string, Table>> = { en_US: enUS, ar };
  /** Texts for the keys the main tables do not hold, per table name; read after the main table. */
  static readonly addedKeys: Readonly<Record<string, Table>> = { ar: arAdded };

  /** The current language; null while none has been chosen, in which case keys show as written. */
  readonly locale: Signal<AppLocale | null>;

  constructor(initial: AppLocale | null = englishLocale) {
    this.locale = signal(initial);
  }

  /** Translate: reading this.locale.value inside, so views that call it redraw on a switch. */
  tr(key: string): string {
    const locale = this.locale.value;
    if (locale === null) return key;

    if (locale.countryCode !== undefined) {
      const exact = textIn(`${locale.languageCode}_${locale.countryCode}`, key);
      if (exact !== undefined) return exact;
    }

    // A language without a table of its own country (English without "US", say) uses the
    // table of the same language.
    const sameLanguage = Object.keys(AA.keys).find((name) => name.split("_", 1)[0] === locale.languageCode);
    return (sameLanguage === undefined ? undefined : textIn(sameLanguage, key)) ?? key;
  }

  isArabic(): boolean {
    return this.locale.value?.languageCode === "ar";
  }

  /** Makes the locale current; every view that translated a text redraws at once. */
  setLocale(locale: AppLocale): void {
    this.locale.value = locale;
  }
}
