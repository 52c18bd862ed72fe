import type { Plugin } from 'vite';
import { FIRST_PAINT_STYLE_SOURCE } from './firstPaintStyle.ts';

/**
 * Everything the app loads comes from its own origin, and no script can be injected into it.
 * Styles: the styling engine fills one empty <style> element through the CSS object model, so the
 * hash of the empty text is allowed, and so is the hash of the first paint's style sheet, which
 * the build puts into the page; no other inline style is.
 */
const DIRECTIVES = [
  "default-src 'none'",
  "script-src 'self'",
  `style-src 'self' 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=' ${FIRST_PAINT_STYLE_SOURCE}`,
  "font-src 'self'",
  "img-src 'self'",
  "manifest-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
];

/** The policy as the page's meta tag carries it. */
export const CONTENT_SECURITY_POLICY = DIRECTIVES.join('; ');

/** The same policy for hosts that can send it as a header, where framing can be refused too. */
export const CONTENT_SECURITY_POLICY_HEADER = [...DIRECTIVES, "frame-ancestors 'none'"].join('; ');

const CHARSET_META = /<meta charset="UTF-8" \/>/i;

/**
 * Puts the policy into the built page, right after the charset, ahead of every script and style.
 * The development server is left alone: it relies on inline scripts for hot reloading.
 */
export function contentSecurityPolicy(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!CHARSET_META.test(html))
          throw new Error('index.html needs <meta charset="UTF-8" /> for the policy to follow');
        return html.replace(
          CHARSET_META,
          (charset) =>
            `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />`,
        );
      },
    },
  };
}
