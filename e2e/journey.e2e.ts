/*
 * Supplies the shared newcomer journey with a shell that starts with an empty store, and with ways
 * to read what that shell recorded.
 */
import { newAppContext } from "./support/builtApp";
import { describeNewcomerJourney } from "./support/newcomerJourney";

// The newcomer's journey inside the scripted phone shell.
describeNewcomerJourney({
  name: "in the scripted phone shell",
  // The status is "unknown", so signing in has to go through login, which answers with the
  // credentials the journey passes in.
  newContext: (browser, login) =>
    newAppContext(browser, {
      shell: {
        store: { kind: "memory", initial: {} },
        facebook: {
          loginStatus: { resolve: { status: "unknown" } },
          login: {
            resolve: {
              status: "connected",
              authResponse: { accessToken: login.accessToken, userID: login.userID, expiresIn: login.expiresIn },
            },
          },
        },
        sharing: { sms: "shared", email: "shared" },
      },
    }),
  // Gives undefined when the store has no contents or lacks the key.
  storedValue: (page, key) => page.evaluate((name) => window.__wixbyTestShellDriver!.storeContents()?.[name], key),
  // Subjects come in call order, with undefined for a share that had none.
  emailShareSubjects: (page) =>
    page.evaluate(() =>
      window
        .__wixbyTestShellDriver!.calls.filter((call) => call.operation === "shareViaEmail")
        .map((call) => (call.args[0] as { subject?: string }).subject),
    ),
});
