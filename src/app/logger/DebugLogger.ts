/**
 * A small logger with named groups. A message is written only when its group passes the deny and
 * allow rules; it is then formatted from the template, kept in a short history and printed at its
 * level. On a server (no web page) the output is coloured for a terminal; in the client it is plain.
 */
import { clockTime } from "./logTimes";

export type GroupRule = (group: string) => boolean;
export type LogLevel = "log" | "info" | "warn" | "error";

export interface LogRecord {
  readonly message: string;
  readonly level: LogLevel;
}

export type LogConsole = Pick<Console, LogLevel>;
export type LogRuntime = "client" | "server";

export interface DebugLoggerOptions {
  readonly console?: LogConsole;
  /** Decided at first use from whether a web page is present, when not given. */
  readonly runtime?: LogRuntime;
}

export const DEFAULT_TEMPLATE = "{{time}} - {{group}}: {{message}}";
export const HISTORY_SIZE = 50;

const TERMINAL_COLOURS: Readonly<Record<string, number>> = {
  black: 30,
  red: 31,
  green: 32,
  yellow: 33,
  blue: 34,
  magenta: 35,
  cyan: 36,
  white: 37,
};

const LEVEL_COLOURS: Readonly<Record<LogLevel, string | null>> = {
  log: null,
  info: "green",
  warn: "yellow",
  error: "red",
};

const PLACEHOLDER = /\{\{(time|group|message)\}\}/g;

function addRule(rules: GroupRule[], rule: GroupRule | string): GroupRule[] {
  if (typeof rule === "function") return [...rules, rule];
  if (typeof rule !== "string") throw new Error("rule must be a function or a text");
  if (rule === "*") return [];
  return rules.filter((each) => !each(rule));
}

export class DebugLogger {
  readonly VERSION = "0.1";

  /** The text put in place of "{{time}}"; replaceable. */
  _time: () => string = () => clockTime(new Date());

  private template = DEFAULT_TEMPLATE;
  private allowRules: GroupRule[] = [];
  private denyRules: GroupRule[] = [];
  private denyByDefault = false;
  private readonly history: LogRecord[] = [];
  private readonly output: LogConsole;
  private runtime: LogRuntime | undefined;

  constructor(options: DebugLoggerOptions = {}) {
    this.output = options.console ?? console;
    this.runtime = options.runtime;
  }

  /** A rule is appended; "*" empties the rules; a group name removes every rule that passes it. */
  allow(rule: GroupRule | string): void {
    this.allowRules = addRule(this.allowRules, rule);
  }

  deny(rule: GroupRule | string): void {
    this.denyRules = addRule(this.denyRules, rule);
  }

  /** Flips deny-by-default: groups no allow rule passes are dropped (a second call flips it back). */
  denyAll(): void {
    this.denyByDefault = !this.denyByDefault;
  }

  format(template: string): void {
    if (typeof template !== "string") throw new Error("template must be a text");
    this.template = template;
  }

  log(group: string, message: string): void {
    this.write("log", group, message);
  }

  info(group: string, message: string): void {
    this.write("info", group, message);
  }

  warn(group: string, message: string): void {
    this.write("warn", group, message);
  }

  error(group: string, message: string): void {
    this.write("error", group, message);
  }

  /** The history record at that position, 0 being the oldest kept. */
  getMessage(position: number): LogRecord | undefined {
    return this.history[position];
  }

  getLastMessage(): LogRecord | undefined {
    return this.history[this.history.length - 1];
  }

  /** The text in the named terminal colour on a server; unchanged in the client or for another name. */
  color(text: string, name: string): string {
    const code = Object.hasOwn(TERMINAL_COLOURS, name) ? TERMINAL_COLOURS[name] : undefined;
    if (code === undefined || this.runsOn() === "client") return text;
    return `\u001b[${code}m${text}\u001b[39m`;
  }

  private passes(group: string): boolean {
    if (this.denyRules.some((rule) => rule(group))) return false;
    if (this.allowRules.some((rule) => rule(group))) return true;
    return !this.denyByDefault;
  }

  private write(level: LogLevel, group: string, message: string): void {
    if (!this.passes(group)) return;
    // One pass over the template, so a group or message that holds a placeholder stays as written.
    const formatted = this.template.replace(PLACEHOLDER, (_match, name: string) =>
      name === "time" ? this._time() : name === "group" ? group : message,
    );
    this.history.push({ message: formatted, level });
    if (this.history.length > HISTORY_SIZE) this.history.shift();
    const colour = LEVEL_COLOURS[level];
    this.output[level](colour ? this.color(formatted, colour) : formatted);
  }

  private runsOn(): LogRuntime {
    this.runtime ??= typeof document === "undefined" ? "server" : "client";
    return this.runtime;
  }
}
