/*
 * Lets the driver pick one of two languages in a sheet that slides in from the bottom. The class
 * owns the overlay and the switching, while the view draws a button per choice and passes the
 * tapped locale and its list position back to the class. A choice closes the sheet, changes the
 * locale of the running app and then stores the position as a flag for later starts. Cancelling
 * closes the sheet and changes nothing else.
 */
import "../core/controls/theme.css";
import "./language-sheet.css";
import { type AppLocale, arabicLocale, englishLocale } from "../core/aa";
import type { AppContext } from "../core/app-context";
import { useApp } from "../core/app-context";
import { CustomWidgetBackdropFilter } from "../core/controls/custom-widget-backdrop-filter";
import { MyColoredButton } from "../core/controls/my-colored-button";
import { OverlayHandle } from "../core/dialogs/overlay-handle";
import type { Opened } from "../core/navigator";
import { PrefKeys } from "../core/pref-keys";

/**
 * The name is shown without translation, so it reads the same whichever language is active. It
 * also serves as the list key, so two choices must not share a name.
 */
export interface LanguageChoice {
  name: string;
  locale: AppLocale;
}

/** The language sheet, from the login screen and the account screen. */
export class LanguageSheet {
  /** In this order: the position in the list is what the store remembers (1 is Arabic). */
  static readonly choices: readonly LanguageChoice[] = [
    { name: "ENGLISH", locale: englishLocale },
    { name: "عربى", locale: arabicLocale },
  ];

  private readonly sheet: OverlayHandle;

  constructor(private readonly context: Pick<AppContext, "navigator" | "aa" | "prefs">) {
    this.sheet = new OverlayHandle(context.navigator);
  }

  /** Slides the sheet in from the bottom. */
  open(): Opened {
    return this.sheet.open(() => <LanguageSheetView sheet={this} />, { kind: "sheet" });
  }

  close(): void {
    this.sheet.close();
  }

  /** Closes the sheet, switches every text at once, and returns once the choice is stored. */
  async updateLanguage(locale: AppLocale, position: number): Promise<void> {
    const { aa, prefs } = this.context;
    this.close();
    aa.setLocale(locale);
    // The position, not the locale, decides what is stored: 1 stores true, 0 stores false. Callers
    // must pass the locale and the position of the same choice, because nothing here compares
    // them.
    await prefs.setBool(PrefKeys.localeArabic, position === 1);
    // A failure here or in the line above rejects the promise after the new language is already
    // showing.
    await prefs.flush();
  }
}

function LanguageSheetView({ sheet }: { sheet: LanguageSheet }) {
  const { aa, scale, appUtils } = useApp();
  return (
    <div class="language-sheet" style={{ padding: `${scale.w(10)}px` }}>
      <CustomWidgetBackdropFilter
        title={aa.tr("choose_your_language")}
        onClose={() => sheet.close()}
        testId="language-sheet"
      >
        <div
          class="language-sheet__choices"
          style={{ gap: `${scale.h(10)}px`, marginTop: `${scale.h(8)}px` }}
        >
          {LanguageSheet.choices.map((choice, position) => (
            <MyColoredButton
              key={choice.name}
              label={choice.name}
              onPressed={() => {
                sheet
                  .updateLanguage(choice.locale, position)
                  .catch((error: unknown) => appUtils.printException(error));
              }}
              testId={`language-choice-${position}`}
            />
          ))}
          <MyColoredButton
            label={aa.tr("cancel")}
            onPressed={() => sheet.close()}
            gradient={["var(--q-neutral)", "var(--q-neutral-dark)"]}
            testId="language-cancel"
          />
        </div>
      </CustomWidgetBackdropFilter>
    </div>
  );
}
