import type { OutgoingHttpHeaders } from 'node:http';

/**
 * index.html's inline scripts: the early folder request, the first frame drawn from its
 * answer, and the start of the app's script after that frame. A test keeps the hashes in step.
 */
export const inlineScriptHashes: readonly string[] = [
  "'sha256-mX6vptOcXSGX2tq4Kr6uZsVTSAmIim+MKJSPJLSH60I='",
  "'sha256-74VxD4+GA65i92KQ0Z0ClVprRdfodZZqstcSpojKYA4='",
  "'sha256-DnDCEqSoG3GNboJKwwSQ6DPhD/iRnSh9GFculCmcNuc='",
];

/**
 * The client's pages: scripts only from this server (and the inline scripts above); audio, artwork and the protocol from any
 * http(s) server, because the user picks the music server. Vite emits styles and fonts as
 * files (small fonts and images may be inlined as data: URLs).
 */
export const contentSecurityPolicy = [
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
