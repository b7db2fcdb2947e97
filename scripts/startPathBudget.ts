import { gzipSync } from "node:zlib";
import type { Plugin } from "vite";

type Bundle = Parameters<NonNullable<Extract<Plugin["generateBundle"], (...args: never[]) => unknown>>>[1];
type Chunk = Extract<Bundle[string], { type: "chunk" }>;

export interface StartPathWeight {
  /** Gzip bytes of the entry chunk and every chunk it imports statically: what loads before anything shows. */
  readonly startPath: number;
  /** Gzip bytes of the chunks that load on demand. */
  readonly later: number;
  readonly startFiles: readonly string[];
}

function gzipBytes(code: string): number {
  return gzipSync(code, { level: 9 }).length;
}

/** Splits a bundle's JS into the start path (entries and their static imports) and the rest. */
export function startPathWeight(bundle: Bundle): StartPathWeight {
  const chunks = new Map<string, Chunk>();
  for (const output of Object.values(bundle)) if (output.type === "chunk") chunks.set(output.fileName, output);
  const start = new Set<string>();
  const visit = (file: string): void => {
    if (start.has(file)) return;
    start.add(file);
    for (const imported of chunks.get(file)?.imports ?? []) visit(imported);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
  let startPath = 0;
  let later = 0;
  for (const chunk of chunks.values()) {
    if (start.has(chunk.fileName)) startPath += gzipBytes(chunk.code);
    else later += gzipBytes(chunk.code);
  }
  return { startPath, later, startFiles: [...start] };
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * Fails the build when the JavaScript loaded before the first screen weighs more than
 * `limitBytes` gzipped: whatever is not needed to show the main page must load on demand. A build
 * left unminified (to read a profile) is not what ships and is not held to it.
 */
export function startPathBudget(limitBytes: number): Plugin {
  let minified = true;
  return {
    name: "start-path-budget",
    apply: "build",
    configResolved(config) {
      minified = config.build.minify !== false;
    },
    generateBundle(_options, bundle) {
      if (!minified) return;
      const weight = startPathWeight(bundle);
      const line = `start path ${kib(weight.startPath)} gzip (budget ${kib(limitBytes)}), loaded on demand ${kib(weight.later)} gzip`;
      if (weight.startPath > limitBytes) this.error(`the start path is over its budget: ${line}; files ${weight.startFiles.join(", ")}`);
      this.info(line);
    },
  };
}
