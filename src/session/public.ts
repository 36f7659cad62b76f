/** What the session screens share with other features. Everything else in this folder is theirs alone. */
export { LogoutSheet } from "./logout-sheet";
export { openMyAccountScreen } from "./my-account-screen";
