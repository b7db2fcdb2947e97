// Runs commands one after another with inherited output; exits with the first failure's code.
import { spawnSync } from "node:child_process";

export function run(command, args) {
  const result = spawnSync(command, args, { stdio: "inherit", shell: false });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

export const npx = process.platform === "win32" ? "npx.cmd" : "npx";
