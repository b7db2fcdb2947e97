import fs from "node:fs";
import path from "node:path";
import type { IncomingMessage, ServerResponse } from "node:http";
import { contentTypeOf } from "./contentTypes";
import { sendText } from "./responses";

/**
 * The file under `root` that a URL path names, or null when the path is malformed or would leave
 * `root` (encoded dots, backslashes and NUL bytes included).
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const base = path.resolve(root);
  const resolved = path.resolve(base, "." + path.posix.normalize("/" + decoded));
  if (resolved !== base && !resolved.startsWith(base + path.sep)) return null;
  return resolved;
}

/**
 * The regular file at `filePath` as it really lies, when it lies inside `root` once every symlink
 * on the way is followed; null otherwise (missing, a folder, or a link out of the folder).
 */
async function fileInside(root: string, filePath: string): Promise<{ filePath: string; stats: fs.Stats } | null> {
  try {
    const [realRoot, realPath] = await Promise.all([fs.promises.realpath(root), fs.promises.realpath(filePath)]);
    if (realPath !== realRoot && !realPath.startsWith(realRoot + path.sep)) return null;
    const stats = await fs.promises.stat(realPath);
    return stats.isFile() ? { filePath: realPath, stats } : null;
  } catch {
    return null;
  }
}

function streamFile(request: IncomingMessage, response: ServerResponse, filePath: string, stats: fs.Stats, cacheControl: string): void {
  response.writeHead(200, {
    "Content-Type": contentTypeOf(filePath),
    "Content-Length": stats.size,
    "Cache-Control": cacheControl,
    "X-Content-Type-Options": "nosniff",
  });
  if (request.method === "HEAD") {
    response.end();
    return;
  }
  fs.createReadStream(filePath)
    .on("error", (error) => {
      console.error(`static file ${filePath} failed: ${error.message}`);
      response.destroy();
    })
    .pipe(response);
}

/**
 * Serves the built client: files as they are, and index.html for any path without a file
 * extension, so that the client's own routes load the app when opened directly. Nothing outside
 * the folder is served, whether the path or a symlink inside the folder points there.
 */
export async function serveClient(request: IncomingMessage, response: ServerResponse, staticDir: string, urlPath: string): Promise<void> {
  const filePath = resolveInside(staticDir, urlPath);
  if (filePath === null) {
    sendText(response, 400, "Bad path");
    return;
  }
  const file = await fileInside(staticDir, filePath);
  if (file) {
    const hashed = urlPath.startsWith("/assets/");
    streamFile(request, response, file.filePath, file.stats, hashed ? "public, max-age=31536000, immutable" : "no-cache");
    return;
  }
  if (path.extname(urlPath) !== "") {
    sendText(response, 404, "Not found");
    return;
  }
  const index = await fileInside(staticDir, path.join(staticDir, "index.html"));
  if (!index) {
    sendText(response, 503, "The client has not been built");
    return;
  }
  streamFile(request, response, index.filePath, index.stats, "no-cache");
}
