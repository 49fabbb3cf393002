/*
 * Checks which files a player page loads, how its HTML is built from the dashboard's, and when its
 * entry script starts. The first two groups compare plain return values, the HTML one character
 * for character. The last group runs the generated inline script against a fake page: frames,
 * tasks and timers pile up in queues that a test empties by hand, and what the script appends to
 * the head is logged as text. Nothing in that page moves by itself, so the order of the calls in a
 * test is the timeline being checked.
 */
import { describe, expect, it } from 'vitest';
import { entryAfterFirstPaint, playerFiles, playerPageHtml } from './player-preload-plugin';

/**
 * Only the name entry.js makes a chunk the entry. The facade is the module path that playerFiles
 * matches by its ending, so null means a chunk reached through imports alone.
 */
const chunk = (fileName: string, facade: string | null, imports: string[], css: string[] = []) => ({
  type: 'chunk',
  fileName,
  facadeModuleId: facade,
  isEntry: fileName === 'entry.js',
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

describe('playerFiles', () => {
  it("lists the player's chunks and their imports, without the entry's own files", () => {
    // The walk starts at screen.js, stops at entry.js because that is the entry, then takes
    // shared.js and item.js. No chunk here matches the playback service, so that root is passed
    // over, and host.js follows. No root leads to hls.js. The screen also imports entry.css, which
    // is dropped because the entry brings it.
    const bundle = {
      'entry.js': chunk('entry.js', '/app/src/main.ts', ['shared.js'], ['entry.css']),
      'shared.js': chunk('shared.js', null, []),
      'screen.js': chunk(
        'screen.js',
        '/app/src/player_ui/player-screen.tsx',
        ['entry.js', 'shared.js', 'item.js'],
        ['screen.css', 'entry.css'],
      ),
      'item.js': chunk('item.js', null, []),
      'host.js': chunk('host.js', '/app/src/app/web-media-session-host.ts', []),
      'hls.js': chunk('hls.js', '/app/node_modules/hls.js/dist/hls.mjs', []),
      'entry.css': { type: 'asset' },
    };
    expect(playerFiles(bundle)).toEqual({
      scripts: ['screen.js', 'shared.js', 'item.js', 'host.js'],
      styles: ['screen.css'],
    });
  });
});

describe('playerPageHtml', () => {
  it("puts the player's frame and files in place of the dashboard's, the charset still first, the first track's load last", () => {
    const index =
      `<html><head><script>(()=>{const r=["/p"];})()</script>` +
      `<link rel="preload" as="image" href="/tile.jpg" fetchpriority="high">` +
      `<meta charset="UTF-8" /><title>x</title>` +
      `<script type="module" crossorigin src="/entry.js"></script>` +
      `<link rel="manifest" href="/manifest.webmanifest"></head>` +
      `<body><div id="app"><div class="dashboard"><div>tiles</div></div></div>\n <noscript>No</noscript></body></html>`;
    const page = playerPageHtml(
      index,
      '<div class="player-root"></div>',
      '<link rel="modulepreload" href="/s.js">',
      ['.player{}'],
      '<script>first()</script>',
    );
    // The dashboard's route script and tile image preload are gone, while the manifest link, the
    // noscript text and the whitespace before it have to survive unchanged.
    expect(page).toBe(
      `<html><head><meta charset="UTF-8" /><link rel="modulepreload" href="/s.js"><style>.player{}</style><title>x</title>` +
        entryAfterFirstPaint('/entry.js') +
        `<link rel="manifest" href="/manifest.webmanifest"></head>` +
        `<body><div id="app"><div class="player-root"></div></div>\n <noscript>No</noscript><script>first()</script></body></html>`,
    );
  });
});

describe('entryAfterFirstPaint', () => {
  type Tag = { rel?: string; href?: string; src?: string };
  /** Runs the page's script against a page whose frames and tasks the test hands out. */
  function page({ hidden = false, controlled = false, track = false } = {}) {
    // Callbacks wait here until the test calls frame, task or timeout.
    const frames: (() => void)[] = [];
    const tasks: (() => void)[] = [];
    const timers: [() => void, number][] = [];
    const appended: string[] = [];
    const trackEvents = new Map<string, () => void>();
    // The page's own track, still loading.
    const audio = {
      readyState: 1,
      error: null,
      // One listener is kept per event type; a second for the same type would replace the first.
      addEventListener: (type: string, f: () => void) => trackEvents.set(type, f),
    };
    const doc = {
      readyState: 'loading',
      visibilityState: hidden ? 'hidden' : 'visible',
      createElement: (): Tag => ({}),
      querySelector: (selector: string) =>
        track && selector === 'audio[data-first-track]' ? audio : null,
      head: { append: (t: Tag) => appended.push(t.rel ? `${t.rel} ${t.href}` : `run ${t.src}`) },
    };
    class Channel {
      port1: { onmessage?: () => void } = {};
      /**
       * The handler is looked up when the task runs, not when the message is posted, so the script
       * may set it after posting.
       */
      port2 = { postMessage: () => tasks.push(() => this.port1.onmessage?.()) };
    }
    const html = entryAfterFirstPaint('/entry.js', ['/player.js']);
    // The bare script text becomes a function body whose parameters stand in for the browser
    // globals of the same names.
    const body = /<script>([\s\S]*)<\/script>/.exec(html)![1]!;
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the page's own inline script
    const run = new Function(
      'document',
      'navigator',
      'requestAnimationFrame',
      'MessageChannel',
      'addEventListener',
      'setTimeout',
      body,
    ) as (...args: unknown[]) => void;
    const navigator = { serviceWorker: { controller: controlled ? {} : null } };
    run(
      doc,
      navigator,
      (f: () => void) => frames.push(f),
      Channel,
      () => {},
      (f: () => void, ms: number) => timers.push([f, ms]),
    );
    // The queue is emptied before its callbacks run, so a frame requested by one of them waits for
    // the next call. Tasks work the same way.
    const frame = () => frames.splice(0).forEach((f) => f());
    const task = () => tasks.splice(0).forEach((t) => t());
    const canPlay = () => trackEvents.get('canplay')?.();
    /** Fires the page's earliest timer, answering its delay. */
    const timeout = () => {
      // Timers are kept in the order they were set, so sorting by delay finds the one due first.
      timers.sort((a, b) => a[1] - b[1]);
      const [f, ms] = timers.shift()!;
      f();
      return ms;
    };
    return { doc, frame, task, appended, canPlay, timeout };
  }
  const PRELOADS = ['modulepreload /player.js', 'modulepreload /entry.js'];

  it.each([
    ['fetched from the network', false],
    ['answered by the service worker', true],
  ])(
    '%s: the modules are asked for with the entry, which runs in the task after the first frame once parsing is done',
    (_, controlled) => {
      const { doc, frame, task, appended } = page({ controlled });
      expect(appended).toEqual([]);
      frame();
      task();
      expect(appended).toEqual([]);
      doc.readyState = 'interactive';
      frame();
      // Within the frame the page is still to be drawn.
      expect(appended).toEqual([]);
      task();
      expect(appended).toEqual([...PRELOADS, 'run /entry.js']);
      // Another round must add nothing: the two preloads and one run make three.
      frame();
      task();
      expect(appended).toHaveLength(3);
    },
  );

  it.each([
    ['answered by the service worker', true, 700],
    ['fetched from the network', false, 1500],
  ])(
    '%s with its track still loading: the entry waits for the track, %s ms at most',
    (_, controlled, cap) => {
      const { doc, frame, task, appended, canPlay } = page({ controlled, track: true });
      doc.readyState = 'interactive';
      frame();
      task();
      expect(appended).toEqual([]);
      canPlay();
      // The frame that draws Play enabled comes first.
      expect(appended).toEqual([]);
      frame();
      task();
      expect(appended).toEqual([...PRELOADS, 'run /entry.js']);

      // A track that never gets there holds the entry no longer than the cap.
      const late = page({ controlled, track: true });
      late.doc.readyState = 'interactive';
      late.frame();
      late.task();
      // The cap has to be the earliest timer pending, 700 ms with a service worker in control and
      // 1500 ms without. After it fires, the entry still waits for a frame and a task.
      expect(late.timeout()).toBe(cap);
      late.frame();
      late.task();
      expect(late.appended).toEqual([...PRELOADS, 'run /entry.js']);
    },
  );

  it('starts it at once in a hidden page, which gets no frames', () => {
    // No frame or task is handed out here, so the script must append everything while it first
    // runs.
    expect(page({ hidden: true }).appended).toEqual([...PRELOADS, 'run /entry.js']);
  });
});
