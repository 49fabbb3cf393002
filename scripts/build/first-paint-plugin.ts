import type { Plugin } from 'vite';
import type { Descriptor } from '../../src/config/descriptor-schema';
import { firstPaint } from '../../src/shell/first-paint';
import { splitFontFaces } from '../../src/shell/late-fonts';
import { declareFontsLater } from '../../src/shell/page-scripts/declare-fonts-later';
import { writePageScript } from './page-script-compiler';

/**
 * Writes the first screen into index.html (see first-paint.ts): the dashboard's markup in
 * the app's root element, its first images preloaded ahead of the scripts, and the
 * stylesheet inlined so nothing stands between the document and the first paint. The
 * stylesheet's font faces are left to a script that declares them once the page has
 * painted (see declareFontsLater).
 */
export function firstPaintPlugin(descriptor: Descriptor): Plugin {
  let base = '/';
  return {
    name: 'shell-first-paint',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const { html: body, preloadImages } = firstPaint(descriptor, base);
        let out = html.replace(/<div id="app"><\/div>/, `<div id="app">${body}</div>`);
        const preloads = preloadImages
          .map((src) => `<link rel="preload" as="image" href="${src}" fetchpriority="high">`)
          .join('');
        out = out.replace(/<head>/, `<head>${preloads}`);
        // Inline the stylesheet; its font addresses are absolute, so they still resolve.
        const bundle = ctx.bundle;
        let faces = '';
        if (bundle && base.startsWith('/')) {
          out = out.replace(
            /<link rel="stylesheet" crossorigin href="([^"]+)">/g,
            (tag, href: string) => {
              const asset = bundle[href.slice(base.length)];
              if (asset?.type !== 'asset' || typeof asset.source !== 'string') return tag;
              const split = splitFontFaces(asset.source);
              faces += split.faces;
              return `<style>${split.css}</style>`;
            },
          );
        }
        // Last in the head: before the body paints, after the charset's declaration.
        if (faces)
          out = out.replace(
            /<\/head>/,
            `<script>${writePageScript(declareFontsLater, faces)}</script></head>`,
          );
        return out;
      },
    },
  };
}
