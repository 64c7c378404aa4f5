import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { constants as zlib } from 'node:zlib';

import type { Context, Middleware, Next } from 'koa';
import compose from 'koa-compose';
import compress from 'koa-compress';
import helmet from 'koa-helmet';

import type { Settings } from '../config';

/** A year: the longest a cache keeps anything, for files whose names never come back. */
const LONG_CACHE = 'public, max-age=31536000, immutable';

/**
 * Names that carry their content hash: the web build's bundles and assets
 * (`index-3f0c…9a.js`, `inter-400.6d2b41c8.woff2`, `logo.a81f…c2.png`). Another content
 * gets another name, so a cached copy is never stale.
 */
const HASHED_NAME = /[.-][0-9a-f]{8,}\.[a-z0-9]+$/i;
const PICTURES = /^\/uploads\//;

/** The cache rule of one answer, from its path and type; undefined keeps what the route set. */
export function cacheControlFor(path: string, type: string, status: number): string | undefined {
  if (status >= 400) return 'no-store';
  if (PICTURES.test(path)) return LONG_CACHE;
  if (path.startsWith('/api/')) return 'no-store';
  if (HASHED_NAME.test(path)) return LONG_CACHE;
  // index.html, the app's own routes, the pages and the build's unhashed files: asked again
  // every time, answered cheaply while unchanged.
  if (type.startsWith('text/html')) return 'no-cache';
  return undefined;
}

/** Only host names as browsers send them: nothing that could break out of a header value. */
const SAFE_HOST = /^[A-Za-z0-9.\-:[\]]{1,255}$/;

/** The origins the web app talks to besides its own: its socket over ws and wss. */
function socketOrigins(host: string | undefined, publicUrl: string): string[] {
  const origins: string[] = [];
  if (host && SAFE_HOST.test(host)) origins.push(`ws://${host}`, `wss://${host}`);
  if (publicUrl) {
    const url = new URL(publicUrl);
    origins.push(url.origin, `ws://${url.host}`, `wss://${url.host}`);
  }
  return origins;
}

type HelmetRequest = IncomingMessage;
type HelmetResponse = ServerResponse & { locals?: { cspNonce?: string } };

/** The nonce that lets one page's own inline script run; a fresh one on every answer. */
export function cspNonce(ctx: Context): string {
  return (ctx.res as HelmetResponse).locals?.cspNonce ?? '';
}

function securityHeaders(settings: Settings): Middleware {
  const pictureOrigins = settings.publicUrl ? [new URL(settings.publicUrl).origin] : [];
  const headers = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: [
          "'self'",
          (_req: HelmetRequest, res: ServerResponse) =>
            `'nonce-${(res as HelmetResponse).locals?.cspNonce ?? ''}'`,
        ],
        // react-native-web and the font loader write their rules into <style> elements.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Photos picked in the browser are shown from blob: and data: addresses before upload.
        imgSrc: ["'self'", 'data:', 'blob:', ...pictureOrigins],
        fontSrc: ["'self'"],
        // A picked photo is read back from its blob: or data: address to be uploaded.
        connectSrc: [
          "'self'",
          'blob:',
          'data:',
          (req: HelmetRequest) =>
            socketOrigins(req.headers.host, settings.publicUrl).join(' ') || "'self'",
        ],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Set below, and only where the answer came over HTTPS.
    strictTransportSecurity: false,
    // Pictures may be shown by a web app on another port in development.
    crossOriginResourcePolicy: { policy: 'same-site' },
    // The development sign-in page is opened as a popup and answers its opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  });
  return async (ctx: Context, next: Next) => {
    (ctx.res as HelmetResponse).locals = { cspNonce: randomBytes(16).toString('base64') };
    // Behind a proxy that ends TLS the request says so itself; over plain HTTP a browser
    // ignores the header anyway, so a forged value gains nothing.
    if (ctx.secure || ctx.get('X-Forwarded-Proto').split(',')[0]?.trim() === 'https') {
      ctx.set('Strict-Transport-Security', 'max-age=31536000; includeSubDomains');
    }
    await headers(ctx, next);
  };
}

function cacheHeaders(): Middleware {
  return async (ctx: Context, next: Next) => {
    await next();
    // A route that forbids storing its answer (a page with a fresh token form) keeps that.
    if (/no-store/.test(ctx.response.get('Cache-Control'))) return;
    const rule = cacheControlFor(ctx.path, ctx.response.type || '', ctx.status);
    if (rule) ctx.set('Cache-Control', rule);
  };
}

/**
 * How every HTTP answer leaves the server: security headers, the cache rule of its kind,
 * and compression (brotli where the client takes it, else gzip) of whatever compresses.
 * The socket's own requests never reach Koa.
 */
export function responseHeaders(settings: Settings): Middleware {
  return compose([
    securityHeaders(settings),
    compress({
      // Small enough for the upload route's answer with a few pictures; below it the
      // encoding's own bytes would eat the saving.
      threshold: 256,
      br: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
      gzip: { level: 6 },
      deflate: false,
      zstd: false,
    } as Parameters<typeof compress>[0]),
    cacheHeaders(),
  ]);
}
