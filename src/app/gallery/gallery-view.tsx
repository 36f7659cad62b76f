/*
 * Draws one scrolling page that tries out the shared controls, dialogs and messages using the real
 * services from the app context. Two tables pair an id and a label with an action, and the page
 * turns each row into a button whose test id is built from the row's id. Field and drop-down
 * values live in signals created once per mount, so they survive redraws. Dialogs that offer no
 * way out are closed by a timer on the platform clock, while the others are removed through the
 * entry or route handle they returned. The photo sample keeps its state apart from the rest.
 */
import "../../core/controls/theme.css";
import "./gallery-view.css";
import { signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { useMemo } from "preact/hooks";
import { arabicLocale, englishLocale } from "../../core/aa";
import { useApp } from "../../core/app-context";
import { AppDecoration } from "../../core/controls/app-decoration";
import { CustomWidgetBackdropFilter } from "../../core/controls/custom-widget-backdrop-filter";
import { CloseIcon, SearchIcon } from "../../core/controls/icons";
import { ImageConstant } from "../../core/controls/image-constant";
import { myActivivityIndicator } from "../../core/controls/my-activivity-indicator";
import { MyButton } from "../../core/controls/my-button";
import { MyColoredButton } from "../../core/controls/my-colored-button";
import { MyEditTextWidget } from "../../core/controls/my-edit-text-widget";
import { MyElevatedButton } from "../../core/controls/my-elevated-button";
import { MyGenericDropDownWidget } from "../../core/controls/my-generic-drop-down-widget";
import { digitsOnly, maxLength } from "../../core/controls/text-input-filters";
import { WidgetDriverID } from "../../core/controls/widget-driver-id";
import { WidgetUserDetails } from "../../core/controls/widget-user-details";
import { type CaptureOutcome, capturePhoto, proofPhotoTest } from "../../core/image/capture-photo";
import type { EntryViewProps } from "../../core/navigator";
import type { PickedImage } from "../../platform/ports";
import { ProofStrip } from "../../shipment/screens/proof-strip";

/** How long the gallery leaves a blocking dialog up before closing it itself. */
const autoHideMs = 2000;

const samplePhoto = `${ImageConstant.imagePath}/sample_parcel_photo.svg`;

/**
 * The drop-down is generic and takes a function for the visible text, so the name is shown and the
 * id stays with the chosen object.
 */
interface SampleClient {
  id: string;
  name: string;
}

/**
 * One array for the life of the module. The gallery's clients signal starts with this very array,
 * so changing it in place would affect later mounts too; the readonly type prevents that.
 */
const sampleClients: readonly SampleClient[] = [
  { id: "503", name: "Amazon" },
  { id: "17", name: "Noon Express" },
  { id: "22", name: "Jarir Bookstore" },
  { id: "31", name: "SAMA Foods" },
  { id: "44", name: "Panda Retail" },
  { id: "58", name: "Tamimi Markets" },
];

/**
 * Frames a group of samples under a heading. The heading's size goes through the app's screen
 * scale, so it follows the same sizing as the controls below it.
 */
function Section({ title, children }: { title: string; children: ComponentChildren }) {
  const { scale } = useApp();
  return (
    <section class="gallery__section">
      <h2 class="gallery__heading" style={{ fontSize: `${scale.sp(15)}px` }}>
        {title}
      </h2>
      <div class="gallery__body">{children}</div>
    </section>
  );
}

/**
 * Narrows the shared button to the three things the tables and the photo sample supply. Tests find
 * the button by testId, so changing the way that id is built breaks them.
 */
function GalleryButton({
  testId,
  label,
  onPressed,
}: {
  testId: string;
  label: string;
  onPressed: () => void;
}) {
  return (
    <MyElevatedButton onPressed={onPressed} testId={testId}>
      {label}
    </MyElevatedButton>
  );
}

/**
 * The card's own close control and the Logout button both run onClose, so Logout here closes the
 * sheet and ends no session. Removing the entry from the stack is left to the caller, which holds
 * it.
 */
function SampleSheet({ onClose }: { onClose: () => void }) {
  const { aa, scale } = useApp();
  return (
    <CustomWidgetBackdropFilter title={aa.tr("Menu")} onClose={onClose} testId="gallery-sample-sheet">
      <p class="gallery__note" style={{ fontSize: `${scale.sp(13)}px` }}>
        A sheet slides in from the bottom; a tap on the dimmed page closes it.
      </p>
      <MyColoredButton label={aa.tr("Logout")} onPressed={onClose} testId="gallery-sample-sheet-button" />
    </CustomWidgetBackdropFilter>
  );
}

/**
 * Covers each outcome kind without a default branch. With strict null checks, a new kind makes the
 * compiler complain that the function may return nothing, so it cannot be forgotten here. The
 * accepted outcome is the one read for an image.
 */
function photoOutcomeText(outcome: CaptureOutcome): string {
  switch (outcome.kind) {
    case "accepted":
      return `Photo accepted: ${outcome.image.name}`;
    case "blurred":
      return "Photo refused as blurred";
    case "cancelled":
      return "No photo taken";
    case "failed":
      return "Photo not usable";
  }
}

/**
 * A proof photo through the same capture, sharpness test and thumbnails as the shipment screens. Its
 * own component, so a photo's progress redraws this section and not the whole gallery.
 */
function PhotoSample() {
  const { aa, dialogs, widgets, platform, appUtils } = useApp();
  // The empty dependency list creates both signals once per mount. Made directly in the body, they
  // would be replaced on each redraw, and the outcome text and the photos would start over.
  const state = useMemo(
    () => ({ outcome: signal("No photo yet"), photos: signal<readonly PickedImage[]>([]) }),
    [],
  );
  const takePhoto = () => {
    // Set before the capture starts, so the previous outcome does not stay on screen while the
    // camera is open.
    state.outcome.value = "Taking a photo";
    // The promise is not awaited, as a click handler has nobody to wait for it. The catch comes
    // after the then, so it takes a failed capture as well as an error thrown while the outcome is
    // handled.
    capturePhoto({ platform, aa, dialogs, widgets, appUtils }, { source: "camera", test: proofPhotoTest })
      .then((outcome) => {
        state.outcome.value = photoOutcomeText(outcome);
        // Builds a new array because a signal notifies when its value is a different object;
        // pushing into the old array would change nothing on screen. With one photo kept, an
        // accepted one gives an array of two. Other outcomes leave the photos as they are.
        if (outcome.kind === "accepted") state.photos.value = [...state.photos.value, outcome.image];
      })
      .catch((error: unknown) => appUtils.printException(error));
  };
  return (
    <>
      <GalleryButton testId="gallery-take-photo" label="Take a proof photo" onPressed={takePhoto} />
      <p class="gallery__note" data-testid="gallery-photo-outcome" aria-live="polite">
        {state.outcome.value}
      </p>
      <ProofStrip
        images={state.photos.value}
        onRemove={(image) => {
          // Compares by object identity, so two photos that share a file name are still told apart
          // and just the tapped one goes. As with adding, a new array is needed for the strip to
          // redraw.
          state.photos.value = state.photos.value.filter((kept) => kept !== image);
        }}
        label="Photos taken"
        testId="gallery-photo-strip"
      />
    </>
  );
}

/** A development page showing every shared control and opening every dialog and message. */
export function GalleryView(_props: EntryViewProps) {
  const { aa, widgets, dialogs, navigator, scale, platform } = useApp();
  // Created once per mount, like the photo sample's signals. The name, the code and the chosen
  // client are read while this component draws, so changing one of them redraws the page. The
  // other signals are handed on unread, so typing a password does not redraw the gallery through
  // them.
  const state = useMemo(
    () => ({
      name: signal(""),
      code: signal(""),
      password: signal(""),
      locked: signal("QV-1042"),
      clients: signal<readonly SampleClient[]>(sampleClients),
      client: signal<SampleClient | null>(null),
    }),
    [],
  );
  // Uses the platform's clock and not the global timer, so a test can move time forward by 2,000
  // ms and see the dialog go without really waiting.
  const later = (work: () => void) => platform.clock.setTimeout(work, autoHideMs);

  // The ids become test ids with the prefix gallery-open-, for example gallery-open-sheet, and
  // have to match the tests. The run functions translate their texts when tapped, so a dialog
  // opens in the language chosen at that moment, while the button labels are fixed English.
  const dialogButtons: ReadonlyArray<{ id: string; label: string; run: () => void }> = [
    {
      id: "please-wait",
      label: "Please wait (closes in 2 s)",
      run: () => {
        // One method both opens and closes this dialog, depending on the flag. It offers nothing
        // to tap, so without the timed second call it would go on blocking the page.
        dialogs.showPleaseWaitDialog(true);
        later(() => dialogs.showPleaseWaitDialog(false));
      },
    },
    {
      id: "please-wait-titled",
      label: "Please wait with title (closes in 2 s)",
      run: () => {
        // This variant opens when the flag is left out and closes when isShowDialog is false, so
        // the closing call needs no title.
        dialogs.showHidePleaseWaitDialog({ title: aa.tr("Fetching Information") });
        later(() => dialogs.showHidePleaseWaitDialog({ isShowDialog: false }));
      },
    },
    {
      id: "confirmation",
      label: "Confirmation",
      run: () => {
        // Opens at once and returns a handle with the stack entry. The callback can use that
        // handle although it is declared in the same statement, because it runs on a later tap,
        // after the assignment.
        const opened = dialogs.showConfirmationDialog(
          () => {
            // Removes this very entry and not whatever is on top, so the right one goes even if
            // something else has opened above it. The success message follows once the dialog is
            // off the stack.
            navigator.remove(opened.entry);
            widgets.showSuccessMessage();
          },
          aa.tr("Yes"),
          aa.tr("Do you want to logout?"),
          aa.tr("Confirmation"),
        );
      },
    },
    {
      id: "routed-confirmation",
      label: "Routed confirmation",
      run: () => {
        // Unlike the plain confirmation, this returns a route that is opened in a separate step.
        // It also takes a second callback with its own label ahead of the title, so the arguments
        // of the two methods are not interchangeable.
        const route = dialogs.showConfirmationDialogRouted(
          () => {
            route.remove();
            widgets.showSuccessMessage();
          },
          aa.tr("arrived"),
          aa.tr("note_if_your_destination"),
          () => route.remove(),
          aa.tr("close"),
          aa.tr("alert"),
        );
        // Without this call the dialog would be prepared but not shown. Both callbacks remove the
        // same route, and just the confirming one adds a message.
        route.open();
      },
    },
    {
      id: "hard-validation",
      label: "Hard validation",
      run: () => {
        // The third argument gives the dialog its button, and the callback behind it is what
        // removes the route. The message comes before the title in the argument order.
        const route = dialogs.showHardValidationDialog(
          aa.tr("You dismissed location permission"),
          aa.tr("Location Permission"),
          () => route.remove(),
        );
        route.open();
      },
    },
    {
      id: "hard-validation-plain",
      label: "Hard validation without button (closes in 2 s)",
      run: () => {
        // With no callback the dialog has no button, so the timer below is its way out.
        const route = dialogs.showHardValidationDialog(aa.tr("Please Retry"), aa.tr("Restriction"));
        route.open();
        later(() => route.remove());
      },
    },
    {
      id: "message",
      label: "Message",
      // No handle is kept, because the dialog brings its own close control and the gallery has
      // nothing to do afterwards.
      run: () => dialogs.showMessageDialog(aa.tr("Shipment not confirmed"), aa.tr("Error")),
    },
    { id: "image", label: "Image", run: () => dialogs.showImageDialog(samplePhoto) },
    {
      id: "sheet",
      label: "Sheet",
      run: () => {
        // The arrow given to onClose reads opened when the sheet is closed, not when it is drawn,
        // so it works even if drawing starts before openOverlay has returned.
        const opened = navigator.openOverlay(
          () => <SampleSheet onClose={() => navigator.remove(opened.entry)} />,
          {
            kind: "sheet",
          },
        );
      },
    },
    {
      id: "update",
      label: "Update (cannot be left)",
      // The tap handler shows a toast and removes nothing, and no timer is set, so the dialog
      // stays up once opened. That makes it a row to try last.
      run: () => dialogs.showUpdateApp("2.0.2", () => widgets.showToast("Update tapped"), "2.0.3"),
    },
  ];

  // The ids here get the prefix gallery-show-, so error in this table and a dialog of the same id
  // would not clash. None of the actions touches the navigator, so these messages leave the stack
  // unchanged.
  const messageButtons: ReadonlyArray<{ id: string; label: string; run: () => void }> = [
    { id: "error", label: "Error", run: () => widgets.showErrorMessage() },
    {
      id: "error-detail",
      label: "Error with detail",
      run: () => widgets.showErrorMessage({ detail: "Invalid credentials" }),
    },
    { id: "success", label: "Success", run: () => widgets.showSuccessMessage() },
    { id: "validation", label: "Validation", run: () => widgets.showValidationMessage("Enter Username") },
    {
      id: "validation-long",
      label: "Validation for 6 seconds",
      // The duration is in seconds, as the label says, unlike autoHideMs above, which is in
      // milliseconds.
      run: () => widgets.showValidationMessage("Enter Password", { duration: 6 }),
    },
    { id: "response-empty", label: "Response empty", run: () => widgets.showResponseEmptyMessage() },
    { id: "failure", label: "Network failure", run: () => widgets.showFailureBar("Error", "No internet", 2) },
    { id: "toast", label: "Toast", run: () => widgets.showToast("Copied to the clipboard") },
  ];

  // Drives the small ar or en marker beside the language buttons, which shows the active language
  // even where a sample's text is fixed English.
  const arabic = aa.isArabic();
  return (
    <div class="gallery" data-testid="gallery">
      {AppDecoration.appBar("Gallery")}
      <div class="gallery__scroll" style={{ padding: `${scale.h(10)}px ${scale.w(14)}px ${scale.h(40)}px` }}>
        <fieldset class="gallery__languages">
          <legend class="gallery__note">Language</legend>
          <MyButton label="English" onPressed={() => aa.setLocale(englishLocale)} testId="gallery-lang-en" />
          <MyButton label="العربية" onPressed={() => aa.setLocale(arabicLocale)} testId="gallery-lang-ar" />
          <span class="gallery__note" data-testid="gallery-language">
            {arabic ? "ar" : "en"}
          </span>
        </fieldset>

        <Section title="Dialogs">
          <div class="gallery__buttons">
            {dialogButtons.map((button) => (
              <GalleryButton
                key={button.id}
                testId={`gallery-open-${button.id}`}
                label={button.label}
                onPressed={button.run}
              />
            ))}
          </div>
        </Section>

        <Section title="Messages">
          <div class="gallery__buttons">
            {messageButtons.map((button) => (
              <GalleryButton
                key={button.id}
                testId={`gallery-show-${button.id}`}
                label={button.label}
                onPressed={button.run}
              />
            ))}
          </div>
        </Section>

        <Section title="Text fields">
          <MyEditTextWidget
            hint={aa.tr("Username/Phone Number")}
            text={state.name}
            topLabel={aa.tr("Login")}
            prefixIconData={<SearchIcon size={scale.r(20)} />}
            testId="gallery-field-name"
          />
          <MyEditTextWidget
            hint={aa.tr("OTP")}
            text={state.code}
            keyboardType="number"
            filteringTextInputFormatter={[digitsOnly, maxLength(6)]}
            testId="gallery-field-code"
          />
          <MyEditTextWidget
            hint={aa.tr("Password")}
            text={state.password}
            obscureText
            textInputAction="done"
            testId="gallery-field-password"
          />
          <MyEditTextWidget
            hint={aa.tr("Vehicle")}
            text={state.locked}
            enabled={false}
            testId="gallery-field-locked"
          />
          <p class="gallery__note" data-testid="gallery-field-echo">
            {state.name.value} · {state.code.value}
          </p>
        </Section>

        <Section title="Drop-down">
          <MyGenericDropDownWidget
            items={state.clients}
            itemText={(client) => client.name}
            selected={state.client.value}
            hint={aa.tr("Select")}
            label={aa.tr("Client:")}
            onChanged={(client) => {
              // The drop-down shows what it is given as selected, so the choice has to be stored
              // here. Reading that signal while drawing makes the page redraw with the new client;
              // before the first choice it is null and the hint is shown.
              state.client.value = client;
            }}
            testId="gallery-drop-down"
          />
        </Section>

        <Section title="Buttons">
          <div class="gallery__buttons">
            <MyButton
              label={aa.tr("Verify")}
              onPressed={() => widgets.showToast("MyButton")}
              testId="gallery-my-button"
            />
            <MyElevatedButton
              onPressed={() => widgets.showToast("MyElevatedButton")}
              width={140}
              testId="gallery-elevated"
            >
              {aa.tr("Submit")}
            </MyElevatedButton>
            <MyElevatedButton onPressed={() => widgets.showToast("MyElevatedButton")} color="#2e7d32">
              {aa.tr("Confirm")}
            </MyElevatedButton>
          </div>
          <MyColoredButton
            label={aa.tr("Language")}
            onPressed={() => widgets.showToast("MyColoredButton")}
            testId="gallery-colored"
          />
          <MyColoredButton
            label={aa.tr("Logout")}
            gradient={["#d32f2f", "#8e1b1b"]}
            onPressed={() => widgets.showToast("MyColoredButton")}
          />
        </Section>

        <Section title="Photo">
          <PhotoSample />
        </Section>

        <Section title="Decoration">
          {AppDecoration.appBarWithDetails(
            <button type="button" class="gallery__bar-action" aria-label="close">
              <CloseIcon size={scale.r(20)} />
            </button>,
            aa.tr("My Shipments"),
          )}
          <div class={`${AppDecoration.boxDecorationWithShadow} gallery__card`} data-testid="gallery-card">
            <img src={ImageConstant.imgArrowRight} alt="" width={scale.r(24)} height={scale.r(24)} />
            <span>{aa.tr("Shipment Verified")}</span>
          </div>
          {AppDecoration.divider()}
          {AppDecoration.divider("var(--q-accent)")}
          <div class="gallery__spinner">{myActivivityIndicator()}</div>
          <CustomWidgetBackdropFilter
            title={aa.tr("Menu")}
            onClose={() => widgets.showToast("close")}
            testId="gallery-backdrop"
          >
            <p class="gallery__note">A card over a blurred background.</p>
          </CustomWidgetBackdropFilter>
        </Section>

        <Section title="Driver details">
          <WidgetUserDetails />
          <WidgetDriverID />
        </Section>
      </div>
    </div>
  );
}
