import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, relative, resolve, sep } from 'node:path';
import type { FastifyReply } from 'fastify';

const MEDIA_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

export function mediaType(path: string): string {
  return MEDIA_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file that a request path names inside `root`, or undefined. The path
 * arrives decoded; any segment that could step out of the folder (".."), a
 * hidden name, a backslash or a NUL refuses it, and the resolved real path
 * must still lie inside the real root (no way out through a link).
 */
export async function fileInside(root: string, requestPath: string): Promise<string | undefined> {
  return (await locateInside(root, requestPath))?.file;
}

/** As fileInside, with the real root the file was found in and its path from there ("/"-separated). */
export async function locateInside(root: string, requestPath: string): Promise<{ root: string; file: string; path: string } | undefined> {
  const segments = requestPath.split('/').filter((s) => s !== '');
  if (segments.some((s) => s.startsWith('.') || s.includes('\\') || s.includes('\0'))) return undefined;
  let realRoot: string;
  try {
    realRoot = await realpath(root);
  } catch {
    return undefined;
  }
  const candidate = resolve(realRoot, ...segments);
  if (candidate !== realRoot && !candidate.startsWith(realRoot + sep)) return undefined;
  try {
    const real = await realpath(candidate);
    if (!real.startsWith(realRoot + sep)) return undefined;
    const st = await stat(real);
    return st.isFile() ? { root: realRoot, file: real, path: relative(realRoot, real).split(sep).join('/') } : undefined;
  } catch {
    return undefined;
  }
}

/** Sends a file with its media type and length. */
export async function sendFile(reply: FastifyReply, path: string, cacheControl = 'no-cache'): Promise<FastifyReply> {
  const st = await stat(path);
  return reply
    .type(mediaType(path))
    .header('content-length', st.size)
    .header('cache-control', cacheControl)
    .header('x-content-type-options', 'nosniff')
    .send(createReadStream(path));
}
