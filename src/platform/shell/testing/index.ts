import { useScriptedShell } from "../getShell";
import { createTestShell, type TestShellDriver, type TestShellScript } from "../testShell";

export { createTestShell };

/** Replaces the shell with a scripted test shell from here on; returns its driver. */
export function installTestShell(script: TestShellScript = {}): TestShellDriver {
  window.__wixbyTestShell = script;
  useScriptedShell(createTestShell(script));
  return window.__wixbyTestShellDriver as TestShellDriver;
}
