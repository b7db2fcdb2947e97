import { Toast } from "../../glimkit/ui/Toast";
import { modules } from "../../platform/modules";

/** A failed sign-in as the Facebook bridge reports it. */
export interface SignInError {
  readonly message?: string;
}

/** A sign-in: `done` gets nothing on success, the failure otherwise. */
export type SignInCall = (done: (error?: SignInError | null) => void) => void;

export const LOGGING_IN = "Logging in...";
export const UNKNOWN_ERROR = "Unknown error";
export const SIGN_IN_FAILURE_MS = 3000;

const FACEBOOK_BRIDGE_MODULE = "plugins/facebook/FacebookLogin";

interface FacebookBridge {
  login: SignInCall;
}

/** The program's Facebook sign-in, through the bridge loaded in the module registry. */
export const signInWithFacebook: SignInCall = (done) => modules.get<FacebookBridge>(FACEBOOK_BRIDGE_MODULE).login(done);

function messageOf(error: SignInError): string {
  return typeof error.message === "string" && error.message !== "" ? error.message : UNKNOWN_ERROR;
}

// The sign-in under way, program-wide: every button that signs in (the menu on each visit of the
// main page, the story wizard) shares it, as the bridge runs one sign-in at a time.
let running: Toast | null = null;

/**
 * Signs in with "Logging in..." shown until the sign-in answers: hidden at once on success, the
 * failure's text for 3000 ms otherwise. A request while a sign-in runs starts nothing and shows
 * that sign-in's toast again, so its end is what closes the toast, whatever was tapped meanwhile.
 */
export function signInWithToast(signIn: SignInCall): void {
  if (running !== null) {
    const toast = running;
    if (!Toast.toastList.includes(toast)) toast.show();
    toast.setText(LOGGING_IN);
    return;
  }
  const toast = Toast.createText({ duration: Toast.UNIDENTIFIED });
  toast.setText(LOGGING_IN);
  toast.show();
  running = toast;
  const ended = (error?: SignInError | null): void => {
    if (running !== toast) return;
    running = null;
    if (!error) {
      toast.hide();
      return;
    }
    if (!Toast.toastList.includes(toast)) toast.show();
    toast.setText(messageOf(error));
    setTimeout(() => toast.hide(), SIGN_IN_FAILURE_MS);
  };
  try {
    signIn(ended);
  } catch (error) {
    console.error("the Facebook sign-in could not start:", error);
    ended({});
  }
}
