import type { HttpResponse } from "../platform/ports";
import type { FormRequest } from "./form-request";

/** How a Driver API call may show and report its failures. */
export interface RequestOptions {
  /** Whether the advisory "No internet" bar may be shown. */
  isShowMsg?: boolean;
  /** Whether failure bars are shown. */
  isShowExceptionMsg?: boolean;
  /** Whether an unexpected failure is reported to the backend. */
  isUploadException?: boolean;
  /** Label of the calling operation; the `screen` of an exception report. */
  action?: string;
}

/** The call shapes in use. */
export const CallShape = {
  default: {} satisfies RequestOptions,
  quiet: { isShowMsg: false, isShowExceptionMsg: false, isUploadException: true } satisfies RequestOptions,
  quietLabelled: (action: string): RequestOptions => ({
    isShowMsg: false,
    isShowExceptionMsg: false,
    isUploadException: true,
    action,
  }),
  silent: { isShowMsg: false, isShowExceptionMsg: false, isUploadException: false } satisfies RequestOptions,
  /**
   * A send whose outcome is told only once the backend has been asked what it holds: a dropped or timed-out
   * request may have been recorded, so its failure bar waits for the caller's check (shown by the caller
   * when the check finds nothing). A reply that cannot be read is still shown at once.
   */
  checkedSend: { isShowExceptionMsg: false } satisfies RequestOptions,
} as const;

/** The Driver API: one JSON endpoint whose `action` member names the operation. */
export interface DriverApi {
  requestToHttp(body: string, options?: RequestOptions): Promise<HttpResponse>;
}

/** Everything the app asks of the backend client: the JSON calls, form requests, reports and the SMS gateway. */
export interface NetworkClient extends DriverApi {
  /** Uploads an exception report for the logged-in driver; never shows anything, never rejects. */
  submitException(exceptionText: string, screen: string): Promise<void>;
  /** A form request to the Driver API with its headers; the caller adds "action" and its fields in order. */
  newForm(): FormRequest;
  /**
   * Sends a Driver API form request; failures are shown by class (unless `isShowExceptionMsg` is false),
   * passed on and never reported.
   */
  sendForm(form: FormRequest, options?: RequestOptions): Promise<HttpResponse>;
  /** Texts the code to the mobile number through the SMS gateway; the caller reads the reply body. */
  requestToHttpForOTP1(code: string, mobile: string): Promise<HttpResponse>;
}
