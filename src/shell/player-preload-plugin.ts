import type { Plugin } from 'vite';
import type { Descriptor } from '../config/descriptor-schema';

/** The modules a player page needs besides the entry: its screen and the playback service. */
const PLAYER_MODULES = [
  '/src/player_ui/player-screen.tsx',
  '/src/platform/media-session/web-media-session-service.ts',
  '/src/app/web-media-session-host.ts',
];

interface ChunkLike {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly facadeModuleId: string | null;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

/** The files of `roots` and everything they import statically, scripts and styles apart. */
export function playerFiles(
  bundle: Readonly<Record<string, { readonly type: string }>>,
  roots: readonly string[] = PLAYER_MODULES,
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk');
  const scripts = new Set<string>();
  const styles = new Set<string>();
  // The entry and what it brings are on their way already.
  const entryStyles = new Set(
    chunks.filter((c) => c.isEntry).flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]),
  );
  const visit = (chunk: ChunkLike | undefined) => {
    if (!chunk || chunk.isEntry || scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports) visit(chunks.find((c) => c.fileName === name));
  };
  for (const root of roots) {
    visit(chunks.find((c) => c.facadeModuleId?.endsWith(root) === true));
  }
  return { scripts: [...scripts], styles: [...styles].filter((css) => !entryStyles.has(css)) };
}

/**
 * Opened straight on a player page (a deep link, a reload), the page fetches the player's
 * chunks alongside the entry instead of discovering them one after another. The dashboard
 * fetches none of them: they would share the first screen's bandwidth.
 */
export function playerPreloadPlugin(descriptor: Descriptor): Plugin {
  let base = '/';
  return {
    name: 'player-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const routes = descriptor.activities
          .filter((entry) => entry.kind === 'audioPlayer')
          .map((entry) => entry.activity.route);
        if (routes.length === 0) return html;
        const { scripts, styles } = playerFiles(ctx.bundle);
        const links = [
          ...scripts.map((file) => ['modulepreload', base + file]),
          ...styles.map((file) => ['preload', base + file, 'style']),
        ];
        const script =
          `<script>(()=>{const r=${JSON.stringify(routes)};` +
          `if(!r.some((x)=>location.pathname.endsWith(x)))return;` +
          `for(const [rel,href,as] of ${JSON.stringify(links)}){` +
          `const l=document.createElement('link');l.rel=rel;l.href=href;if(as)l.as=as;` +
          `l.crossOrigin='';document.head.append(l);}})()</script>`;
        return html.replace(/<head>/, `<head>${script}`);
      },
    },
  };
}
