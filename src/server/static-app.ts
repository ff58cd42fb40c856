import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { basename, extname, join, resolve, sep } from 'node:path';
import type { FastifyReply } from 'fastify';
import { bridgeTokenMeta } from '../core/net/bridge-protocol.ts';
import { pagePolicy } from './page-policy.ts';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The file a URL path names inside the app folder, or null when it would leave the folder.
 * Paths without an extension are the app's own routes and get index.html.
 */
export function appFileFor(appDir: string, urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  if (path === '/' || extname(path) === '') return join(appDir, 'index.html');
  const root = resolve(appDir);
  const file = resolve(root, `.${path}`);
  return file.startsWith(root + sep) ? file : null;
}

/** index.html with the launch's token in a meta element, so only this page can call the bridge. */
export function withToken(html: string, token: string): string {
  const meta = `<meta name="${bridgeTokenMeta}" content="${token}">`;
  const head = /<head[^>]*>/i.exec(html);
  return head ? html.replace(head[0], `${head[0]}${meta}`) : meta + html;
}

/** Sends one file of the built app; a missing file is a 404 that says how to build the app. */
export async function sendAppFile(reply: FastifyReply, file: string, token: string): Promise<FastifyReply> {
  const isIndex = basename(file) === 'index.html';
  try {
    const info = await stat(file);
    if (!info.isFile()) return reply.code(404).type('text/plain').send('Not found.');
  } catch {
    return isIndex
      ? reply.code(404).type('text/plain').send('The app is not built: run "npm run build" (or "npm start").')
      : reply.code(404).type('text/plain').send('Not found.');
  }
  const type = types[extname(file).toLowerCase()] ?? 'application/octet-stream';
  if (isIndex) {
    // The token changes with every launch: the page must never come from a cache.
    const html = withToken(await readFile(file, 'utf8'), token);
    return reply
      .header('cache-control', 'no-store')
      .header('content-security-policy', pagePolicy(html))
      .type(type)
      .send(html);
  }
  // Vite names built assets by their content, so they never change under the same name.
  const cache = file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
  return reply.header('cache-control', cache).type(type).send(createReadStream(file));
}
