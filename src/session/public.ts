/** What the session screens share with other features. Everything else in this folder is theirs alone. */
export { LogoutSheet } from "./logout-sheet";
export { openMyAccountScreen, passwordNoteLines } from "./my-account-screen";
export { passwordChangeRefusal, passwordPolicy, satisfiesPasswordPolicy } from "./password-policy";
