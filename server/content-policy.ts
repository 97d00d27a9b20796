import { createHash } from 'node:crypto';

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/**
 * The Content-Security-Policy of the app's page: its code only from this
 * server (the build's one inline script allowed by its hash), pictures, videos
 * and requests also from the servers its settings may name, and no framing.
 * Styles may be inline: the screen toolkit and Angular insert theirs as style
 * elements. The SQLite fall-back store compiles WebAssembly.
 */
export function contentPolicy(html: string, origins: readonly string[] = []): string {
  const hashes = [...html.matchAll(INLINE_SCRIPT)]
    .map(([, code]) => code)
    .filter((code) => code.trim() !== '')
    .map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`);
  const extra = origins.join(' ');
  const remote = ['https:', extra].filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${hashes.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${remote}`,
    `media-src 'self' blob: ${remote}`,
    `connect-src 'self' ${remote}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The origin a tile address template (`https://{s}.tiles.example/{z}/{x}/{y}.png`) loads from, for the
 * page's policy: a `{s}` sub-domain becomes a wildcard. Undefined for a template that is no address.
 */
export function templateOrigin(template: string): string | undefined {
  const sample = template.replace(/\{s\}\./g, 'a.').replace(/\{[^}]*\}/g, '0');
  if (!URL.canParse(sample)) return undefined;
  const url = new URL(sample);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  return template.includes('{s}.') ? `${url.protocol}//*.${url.host.slice(2)}` : url.origin;
}
