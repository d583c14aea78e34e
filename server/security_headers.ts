import { readFile } from 'node:fs/promises';
import type { OutgoingHttpHeaders } from 'node:http';
import { join } from 'node:path';

/** Beside the built page: the CSP hashes of its inline scripts (build_plugins/first_frame_plugin.ts). */
export const inlineScriptHashesFile = '.csp-script-hashes.json';

/**
 * The client's pages: scripts only from this server and the built page's own inline scripts,
 * by the hashes the build wrote beside it; audio, artwork and the protocol from any http(s)
 * server, because the user picks the music server. Vite emits styles and fonts as files
 * (small fonts and images may be inlined as data: URLs).
 */
export function contentSecurityPolicy(inlineScriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes].join(' '),
    "style-src 'self'",
    "font-src 'self' data:",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob: http: https:",
    "connect-src 'self' http: https:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

const scriptHash = /^'sha256-[A-Za-z0-9+/]{43}='$/;

/**
 * The inline script hashes the build wrote into `distDir`; none when the file is missing or
 * holds anything else, so an unbuilt or foreign page runs no inline script.
 */
export async function readInlineScriptHashes(distDir: string): Promise<string[]> {
  const text = await readFile(join(distDir, inlineScriptHashesFile), 'utf8').catch(() => '[]');
  try {
    const hashes: unknown = JSON.parse(text);
    if (
      Array.isArray(hashes) &&
      hashes.every((hash) => typeof hash === 'string' && scriptHash.test(hash))
    ) {
      return hashes as string[];
    }
  } catch {
    // Not JSON: as if missing.
  }
  return [];
}

/** Every answer: no content sniffing. */
export const baseHeaders: OutgoingHttpHeaders = { 'X-Content-Type-Options': 'nosniff' };

/** Protocol answers and song files: readable from a client served elsewhere (no credentials). */
export const corsHeaders: OutgoingHttpHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, ETag',
};

/** The answer to a CORS preflight: read-only methods and the headers the client sends. */
export const preflightHeaders: OutgoingHttpHeaders = {
  ...corsHeaders,
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': 'Accept, Range, User-Agent, If-None-Match, If-Range',
  'Access-Control-Max-Age': '86400',
};
