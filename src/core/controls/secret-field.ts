/**
 * What a field holding a password or a code tells the phone's keyboard and the WebView: no suggestions
 * learnt from it, no correction, no capital letter and no spelling check, so what is typed there is not
 * kept in the keyboard's dictionary or offered again in another field. Password fields are also
 * `type="password"`, which keyboards treat as private; code fields are plain digits and need these.
 */
export const secretFieldAttributes = {
  // Written as an attribute on purpose: Chromium now has a boolean `autocorrect` property, and "off"
  // given to it reads as true (autocorrect on). The camel-cased name is not a property, so it reaches
  // the element as the attribute autocorrect="off".
  autoCorrect: "off",
  autocapitalize: "off",
  // A boolean property: `false` is written as spellcheck="false".
  spellcheck: false,
} as const;
