import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import type { BenchContext, Figure } from '../support/figure';
import {
  PEERS,
  SUBJECTS,
  TRACK_FILE,
  audibleOther,
  openSubject,
  VISITS,
  playUsable,
  subjectPages,
  versusPeers,
  visitContext,
  type Subject,
  type SubjectPage,
  type Visit,
} from '../support/listener-subjects';
import { median } from '../support/median';
import { startPeerServer } from '../support/peer-server';
import { precacheBytes } from '../support/precache-size';

/*
 * What the first screen of a player costs on the wire, by type, for the app and the peers:
 * every request the page started from its opening until the first sound after a tap on
 * Play that went to the network (not answered by a service worker or a cache), text
 * gzipped as a server would send it, fonts and images as they are. The tracks are left out: every player fetches
 * the same ones. And what the app's first visit precaches, packaged media aside, against
 * what each peer's whole page weighs (all an offline copy of it would need).
 */

const TYPES = ['document', 'script', 'style', 'font', 'image', 'other'] as const;
type ByteType = (typeof TYPES)[number];
const TEXT: readonly ByteType[] = ['document', 'script', 'style', 'other'];

function byteType(cdpType: string): ByteType | undefined {
  switch (cdpType) {
    case 'Document':
      return 'document';
    case 'Script':
      return 'script';
    case 'Stylesheet':
      return 'style';
    case 'Font':
      return 'font';
    case 'Image':
      return 'image';
    case 'Media':
      return undefined;
    default:
      return 'other';
  }
}

interface Bytes {
  readonly firstScreen: Record<ByteType | 'total', number>;
  /** Everything the page fetched, any time, raw. */
  readonly whole: number;
}

interface Fetched {
  url: string;
  type: ByteType;
  network: boolean;
  bytes?: Promise<{ raw: number; sent: number }>;
}

async function bytesOnce(page: Page, subject: SubjectPage, verbose: boolean): Promise<Bytes> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const fetched = new Map<string, Fetched>();
  cdp.on('Network.requestWillBeSent', (e) => {
    // Some players fetch the tracks themselves, to decode them: tracks are left out.
    if (TRACK_FILE.test(e.request.url)) return;
    const type = byteType(e.type ?? 'Other');
    if (type) fetched.set(e.requestId, { url: e.request.url, type, network: true });
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const entry = fetched.get(e.requestId);
    if (entry) entry.network = false;
  });
  cdp.on('Network.responseReceived', (e) => {
    const entry = fetched.get(e.requestId);
    const { fromDiskCache, fromServiceWorker, fromPrefetchCache } = e.response;
    if (entry && (fromDiskCache || fromServiceWorker || fromPrefetchCache)) entry.network = false;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const entry = fetched.get(e.requestId);
    if (!entry?.network) return;
    entry.bytes = cdp.send('Network.getResponseBody', { requestId: e.requestId }).then(
      ({ body, base64Encoded }) => {
        const raw = Buffer.from(body, base64Encoded ? 'base64' : 'utf8');
        const sent = TEXT.includes(entry.type) ? gzipSync(raw, { level: 9 }).length : raw.length;
        return { raw: raw.length, sent };
      },
      // A body the browser did not keep (a redirect, an empty answer) counts as nothing.
      () => ({ raw: 0, sent: 0 }),
    );
  });
  await openSubject(page, subject);
  await playUsable(page, subject);
  // The listener's first screen lasts until the first sound: what loads beside the track
  // until then (code, fonts, the cover) competes with it for the link.
  const audible = audibleOther(page, '');
  await subject.play(page).click();
  const firstSound = await audible;
  if (Number.isNaN(firstSound)) throw new Error('the first track did not start');
  await page.waitForLoadState('networkidle');
  const beforeSound = new Set(
    await page.evaluate(
      (at) => [
        location.href,
        ...performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= at)
          .map((entry) => entry.name),
      ],
      firstSound,
    ),
  );
  const firstScreen = Object.fromEntries([...TYPES, 'total'].map((t) => [t, 0])) as Record<
    ByteType | 'total',
    number
  >;
  let whole = 0;
  const listed: string[] = [];
  for (const entry of fetched.values()) {
    const { raw, sent } = (await entry.bytes) ?? { raw: 0, sent: 0 };
    whole += raw;
    if (!beforeSound.has(entry.url)) continue;
    firstScreen[entry.type] += sent;
    firstScreen.total += sent;
    if (sent > 0) listed.push(`${entry.url.split('/').pop() ?? ''} ${sent}`);
  }
  if (verbose) console.error(`    before the first sound: ${listed.join(', ')}`);
  await cdp.detach();
  return { firstScreen, whole };
}

const PRECACHE_BUDGET_BYTES = 1024 * 1024;

let measured:
  Promise<{ bytes: Record<Visit, Record<Subject, Bytes>>; precache: number }> | undefined;
function measureAll(ctx: BenchContext) {
  measured ??= (async () => {
    const server = await startPeerServer(join(import.meta.dirname, '../..'));
    try {
      const pages = subjectPages(ctx.appUrl, await ctx.throughLink(server.url));
      const bytes = {} as Record<Visit, Record<Subject, Bytes>>;
      for (const visit of VISITS) {
        bytes[visit] = {} as Record<Subject, Bytes>;
        for (const name of SUBJECTS) {
          console.error(`  (bytes until the first sound, ${name}, ${visit} visit)`);
          const runs: Bytes[] = [];
          for (let run = 0; run < ctx.runs; run++) {
            const context = await visitContext(ctx, pages[name], visit);
            runs.push(await bytesOnce(await context.newPage(), pages[name], run === 0));
            await context.close();
          }
          bytes[visit][name] = {
            firstScreen: Object.fromEntries(
              [...TYPES, 'total' as const].map((t) => [
                t,
                median(runs.map((r) => r.firstScreen[t])),
              ]),
            ) as Bytes['firstScreen'],
            whole: median(runs.map((r) => r.whole)),
          };
        }
      }
      return { bytes, precache: await precacheBytes(ctx, ctx.appUrl) };
    } finally {
      await server.close();
    }
  })();
  return measured;
}

/*
 * One figure per visit, all types together: a type some peer never fetches (fonts, say)
 * would be measured against nothing and could never pass. The types are the note.
 */
export const figures: Figure[] = [
  ...VISITS.map((visit): Figure => ({
    name: `bytes until the first sound, all types (${visit} visit, vs best peer)`,
    async run(ctx) {
      const all = (await measureAll(ctx)).bytes[visit];
      const ours = all.ours.firstScreen;
      const note = TYPES.filter((type) => ours[type] > 0)
        .map((type) => `${type} ${ours[type]} B`)
        .join(', ');
      return { ...versusPeers(all, (b) => b.firstScreen.total, 'B'), note: `ours: ${note}` };
    },
  })),
  {
    name: 'first-visit precache, packaged media aside (vs 1 MB; peers: their whole page)',
    async run(ctx) {
      const { bytes, precache } = await measureAll(ctx);
      const peers = Object.fromEntries(PEERS.map((name) => [name, bytes.first[name].whole]));
      return { value: precache, baseline: PRECACHE_BUDGET_BYTES, unit: 'B', limit: 1, peers };
    },
  },
];
