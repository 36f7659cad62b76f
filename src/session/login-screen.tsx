import "../core/controls/theme.css";
import "../core/controls/buttons.css";
import "./login-screen.css";
import type { TargetedFocusEvent } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import type { AppContext } from "../core/app-context";
import { useApp } from "../core/app-context";
import { ImageConstant } from "../core/controls/image-constant";
import { myActivivityIndicator } from "../core/controls/my-activivity-indicator";
import { MyEditTextWidget } from "../core/controls/my-edit-text-widget";
import { StillWaiting, useSlowWait } from "../core/controls/server-wait";
import type { EntryViewProps } from "../core/navigator";
import type { RouteArgs } from "../core/route-args";
import { LanguageSheet } from "./language-sheet";
import { LoginController } from "./login-controller";

export const binding = (context: AppContext, args: RouteArgs): void => {
  // The after-login registrations belong to the composition root, which puts them in the context.
  context.registry.put(new LoginController(context, { afterLogin: () => context.afterLogin() }, args));
};

const personIcon = `${ImageConstant.imagePath}/person.svg`;
const lockIcon = `${ImageConstant.imagePath}/lock.svg`;

/** Removes the keyboard focus from whatever field holds it. */
function blurFocusedField(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The height of the window as it was before a keyboard took part of it: the tallest seen at the current
 * width. The screen keeps it, so it does not move up when the keyboard opens.
 */
function useHeightWithoutKeyboard(): number {
  const tallest = useRef({ width: window.innerWidth, height: window.innerHeight });
  const [height, setHeight] = useState(window.innerHeight);
  useEffect(() => {
    const update = (): void => {
      const seen = tallest.current;
      if (window.innerWidth !== seen.width) tallest.current = { width: window.innerWidth, height: 0 };
      tallest.current.height = Math.max(tallest.current.height, window.innerHeight);
      setHeight(tallest.current.height);
    };
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return height;
}

/** How far the keyboard reaches up from the bottom of the window (0 without a keyboard). */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = (): void =>
      setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    update();
    viewport.addEventListener("resize", update);
    viewport.addEventListener("scroll", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}

/** The bar above the keyboard while a field is being edited; "Done" puts the keyboard away. */
function KeyboardBar({ bottom }: { bottom: number }) {
  const { aa, scale } = useApp();
  return (
    <div
      class="login-keyboard-bar"
      data-testid="keyboard-bar"
      style={{ bottom: `${bottom}px`, minHeight: `${scale.h(40)}px`, paddingInline: `${scale.w(12)}px` }}
    >
      <button
        type="button"
        class="login-keyboard-bar__done"
        data-testid="keyboard-done"
        // Keeps the focus in the field until the tap is complete, so the bar stays for the click.
        onPointerDown={(event) => event.preventDefault()}
        onMouseDown={(event) => event.preventDefault()}
        onClick={blurFocusedField}
        style={{ fontSize: `${scale.sp(15)}px` }}
      >
        {aa.tr("Done")}
      </button>
    </div>
  );
}

/** The login screen: user name and password, the language link, the version and the privacy policy. */
export function LoginScreen(_props: EntryViewProps) {
  const context = useApp();
  const { aa, scale, session, registry, appUtils, settings } = context;
  const controller = registry.find(LoginController);
  const [editing, setEditing] = useState(false);
  const height = useHeightWithoutKeyboard();
  const keyboardInset = useKeyboardInset();
  const isLoading = controller.isLoading.value;
  const slow = useSlowWait(isLoading);

  // The bar belongs to the keyboard: it stands only while one of the two fields is being edited, not
  // while the focus rests on a button or link of the card (the Language link after its sheet closes).
  const onFocusIn = (event: TargetedFocusEvent<HTMLDivElement>): void =>
    setEditing(event.target instanceof HTMLInputElement);
  const onFocusOut = (event: TargetedFocusEvent<HTMLDivElement>): void => {
    const next = event.relatedTarget;
    setEditing(next instanceof HTMLInputElement && event.currentTarget.contains(next));
  };

  const login = (): void => {
    if (isLoading) return;
    blurFocusedField();
    controller.apiLogin().catch((error: unknown) => appUtils.printException(error));
  };

  const openPrivacyPolicy = (): void => {
    appUtils.launchInBrowser(settings.privacyPolicyUrl).catch((error: unknown) => {
      appUtils.printException(error);
    });
  };

  const icon = (src: string) => (
    <img src={src} alt="" width={scale.r(22)} height={scale.r(22)} class="login-screen__icon" />
  );

  return (
    <div class="login-screen" data-testid="login-screen" style={{ height: `${height}px` }}>
      <div
        class="login-screen__card"
        onFocusIn={onFocusIn}
        onFocusOut={onFocusOut}
        style={{
          width: `${scale.w(320)}px`,
          marginTop: `${scale.h(150)}px`,
          padding: `${scale.h(20)}px ${scale.w(18)}px`,
          borderRadius: `${scale.r(14)}px`,
        }}
      >
        <h1 class="login-screen__title" style={{ fontSize: `${scale.sp(24)}px` }}>
          Quelvo
        </h1>
        <MyEditTextWidget
          hint={aa.tr("Username/Phone Number")}
          text={controller.userName}
          prefixIconData={icon(personIcon)}
          textInputAction="next"
          testId="login-username"
        />
        <MyEditTextWidget
          hint={aa.tr("Password")}
          text={controller.password}
          prefixIconData={icon(lockIcon)}
          obscureText={true}
          textInputAction="done"
          testId="login-password"
        />
        <button
          type="button"
          class="q-button q-button--colored login-screen__login"
          data-testid="login-button"
          aria-busy={isLoading}
          onClick={login}
          style={{
            height: `${scale.h(44)}px`,
            marginTop: `${scale.h(20)}px`,
            fontSize: `${scale.sp(15)}px`,
            borderRadius: `${scale.r(8)}px`,
          }}
        >
          {isLoading ? myActivivityIndicator(22) : aa.tr("Login")}
        </button>
        {/* A login is no read: there is nothing to give up, only the wait to explain. */}
        {slow ? <StillWaiting testId="login-still-waiting" /> : null}
        <button
          type="button"
          class="login-screen__link"
          data-testid="login-language"
          onClick={() => new LanguageSheet(context).open()}
          style={{ marginTop: `${scale.h(14)}px`, fontSize: `${scale.sp(14)}px` }}
        >
          {aa.tr("Language")}
        </button>
      </div>
      <button
        type="button"
        class="login-screen__footer"
        data-testid="login-footer"
        onClick={openPrivacyPolicy}
        style={{
          paddingInline: `${scale.w(18)}px`,
          paddingBottom: `${scale.h(14)}px`,
          fontSize: `max(14px, ${scale.sp(13)}px)`,
        }}
      >
        <span data-testid="login-version">
          {`${aa.tr("Version")} `}
          <bdi>{session.APP_VERSION.value}</bdi>
        </span>
        <span class="login-screen__privacy">{aa.tr("Privacy Policy")}</span>
      </button>
      {editing && <KeyboardBar bottom={keyboardInset} />}
    </div>
  );
}
