/**
 * A route's path pattern: segments of text, `:name` for one whole segment, `*name` for the rest of
 * the path (one character or more, slashes included). Text matches regardless of case, a trailing
 * slash is allowed after a pattern that does not end in one, and each parameter's segments are
 * decoded (a malformed escape is kept as it came).
 */
export interface RoutePattern {
  /** The parameters of `path`, or null when it does not match. */
  match(path: string): Record<string, string> | null;
  /** The path with `params` put in, each segment encoded. */
  build(params: Readonly<Record<string, string>>): string;
}

type Part = { readonly text: string } | { readonly name: string; readonly rest: boolean };

const PARAMETER = /^([:*])([A-Za-z_$][\w$]*)$/;
const RESERVED = /[{}()[\]+?!\\]/;

function decodeSafely(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

function escapeText(text: string): string {
  return text.replace(/[.^$|*+?()[\]{}\\/-]/g, "\\$&");
}

function partsOf(pattern: string): Part[] {
  if (!pattern.startsWith("/")) throw new Error(`a route pattern starts with "/": ${pattern}`);
  const segments = pattern.slice(1).split("/");
  return segments.map((segment, index) => {
    const parameter = PARAMETER.exec(segment);
    if (parameter) {
      if (parameter[1] === "*" && index !== segments.length - 1)
        throw new Error(`"*" takes the rest of the path, so it comes last: ${pattern}`);
      return { name: parameter[2], rest: parameter[1] === "*" };
    }
    if (RESERVED.test(segment) || segment.includes(":") || segment.includes("*")) {
      throw new Error(`a route pattern holds text, ":name" or "*name" between its slashes: ${pattern}`);
    }
    return { text: segment };
  });
}

export function routePattern(pattern: string): RoutePattern {
  const parts = partsOf(pattern);
  const names: { name: string; rest: boolean }[] = [];
  let source = "";
  for (const part of parts) {
    if ("text" in part) {
      source += `\\/${escapeText(part.text)}`;
    } else {
      names.push(part);
      source += part.rest ? "\\/([^]+)" : "\\/([^\\/]+)";
    }
  }
  const regexp = new RegExp(`^${source}${pattern.endsWith("/") ? "" : "(?:\\/)?"}$`, "i");

  return {
    match(path) {
      const found = regexp.exec(path);
      if (!found) return null;
      const params: Record<string, string> = {};
      names.forEach(({ name, rest }, index) => {
        const value = found[index + 1];
        params[name] = rest ? value.split("/").map(decodeSafely).join("/") : decodeSafely(value);
      });
      return params;
    },
    build(params) {
      const missing = names.filter(({ name }) => params[name] == null).map(({ name }) => name);
      if (missing.length > 0) throw new TypeError(`Missing parameters: ${missing.join(", ")}`);
      const empty = names.find(({ name }) => typeof params[name] !== "string" || params[name] === "");
      if (empty) throw new TypeError(`Expected "${empty.name}" to be a non-empty string`);
      let path = "";
      for (const part of parts) {
        if ("text" in part) path += `/${part.text}`;
        else
          path += `/${part.rest ? params[part.name].split("/").map(encodeURIComponent).join("/") : encodeURIComponent(params[part.name])}`;
      }
      return path;
    },
  };
}
