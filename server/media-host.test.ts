// @vitest-environment node
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMediaHost, type MediaHost } from './media-host';

let host: MediaHost;
/**
 * Collects what the shared host logs. The host's callback holds this very array, so tests empty it
 * in place instead of replacing it.
 */
const lines: string[] = [];
/**
 * Each byte equals its own offset, so the content of a slice shows where it was cut.
 */
const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'media-host-'));
  mkdirSync(join(root, 'band'));
  writeFileSync(join(root, 'band', 'one.mp3'), bytes);
  writeFileSync(join(tmpdir(), 'outside.mp3'), 'secret');
  // Port 0 lets the system pick a free port, so requests must take the address from host.port or
  // host.url.
  host = await startMediaHost({ port: 0, mediaRoot: root, log: (line) => lines.push(line) });
});
afterAll(() => host.close());

/**
 * Answers the status and headers of a raw request. Without `write` the request ends at once;
 * with it, the request stays open after what `write` sends, as a client still uploading.
 */
function raw(
  options: { method: string; path: string; headers?: Record<string, string | number> },
  write?: (send: (chunk: Uint8Array) => boolean) => void,
): Promise<{ status: number; headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port: host.port, ...options }, (response) => {
      // Settles as soon as the status and headers arrive, without waiting for the body. An error
      // caused by the destroy below then comes too late to reject the promise.
      resolve({ status: response.statusCode ?? 0, headers: response.headers });
      response.resume();
      // Closes the connection even when the upload was never finished; otherwise it would stay
      // open after the test.
      request.destroy();
    });
    request.on('error', reject);
    // Node holds the headers back until the first body chunk or the end, so a request that sends
    // neither would never reach the host.
    request.flushHeaders();
    // A declared Content-Length without `write` also leaves the request open: the body is promised
    // but never sent, and the host has to answer from the headers alone.
    if (write) write((chunk) => request.write(chunk));
    else if (options.headers?.['Content-Length'] === undefined) request.end();
  });
}

/**
 * Called after bad input to show that the same host still answers ordinary requests.
 */
async function expectMediaServed(): Promise<void> {
  const response = await fetch(`${host.url}/media/band/one.mp3`, {
    headers: { Range: 'bytes=0-3' },
  });
  expect(response.status).toBe(206);
  expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([0, 1, 2, 3]);
}

const postEnvelope = (body: BodyInit) =>
  fetch(`${host.url}/api/7/envelope/`, { method: 'POST', body });

describe('static media', () => {
  it('answers a range with 206, the slice and the headers a cross-origin player needs', async () => {
    const response = await fetch(`${host.url}/media/band/one.mp3`, {
      headers: { Range: 'bytes=16-31' },
    });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    expect(response.headers.get('content-range')).toBe('bytes 16-31/256');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-expose-headers')).toContain('Content-Range');
    // The header's end is inclusive and slice's is exclusive, so 16-31 is 16 bytes and matches
    // slice(16, 32).
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([...bytes.slice(16, 32)]);
  });

  it('serves the same files at /no-cors/ without any CORS header', async () => {
    const response = await fetch(`${host.url}/no-cors/band/one.mp3`, {
      headers: { Range: 'bytes=16-31' },
    });
    expect(response.status).toBe(206);
    // Headers lists its names in lower case, so this prefix finds every CORS header however the
    // host spelled it.
    expect(
      [...response.headers.keys()].filter((name) => name.startsWith('access-control')),
    ).toEqual([]);
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([...bytes.slice(16, 32)]);
  });

  it('answers 416 for a range past the end and 404 outside the media folder', async () => {
    const past = await fetch(`${host.url}/media/band/one.mp3`, {
      headers: { Range: 'bytes=999-' },
    });
    expect(past.status).toBe(416);
    // With no range to name, a 416 gives the file's size after an asterisk, which tells the client
    // what it may ask for.
    expect(past.headers.get('content-range')).toBe('bytes */256');
    for (const path of ['/media/%2e%2e/outside.mp3', '/media/band/missing.mp3', '/elsewhere']) {
      // The path is passed as the message, so a failure names which of the three it was.
      expect((await fetch(host.url + path)).status, path).toBe(404);
    }
  });
});

describe('crash-report receiver', () => {
  it('keeps and prints each event of an envelope, skipping sessions', async () => {
    const event = JSON.stringify({
      release: 'app+1.0+1@2.0',
      user: { id: '123456' },
      tags: { appId: 'app' },
      exception: {
        values: [{ type: 'Error', value: 'boom\nwith a newline', mechanism: { handled: false } }],
      },
    });
    const envelope = [
      JSON.stringify({ event_id: 'e1', sent_at: 'now' }),
      JSON.stringify({ type: 'session' }),
      JSON.stringify({ status: 'ok' }),
      // With an explicit length the payload need not end at the first newline.
      JSON.stringify({ type: 'event', length: Buffer.byteLength(event) }),
      event,
    ].join('\n');
    // The receiver matches on the pathname alone, so the query string does not affect routing and
    // the project is still "7".
    const response = await fetch(`${host.url}/api/7/envelope/?sentry_key=abc`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      body: envelope,
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-expose-headers')).toBe(
      'x-sentry-rate-limits, retry-after',
    );

    const events = (await (await fetch(`${host.url}/__test/events`)).json()) as unknown[];
    // Extra fields, such as the raw event, are ignored, but the array's length must match, so this
    // also proves that the session was not kept.
    expect(events).toMatchObject([
      {
        project: '7',
        release: 'app+1.0+1@2.0',
        user: { id: '123456' },
        tags: { appId: 'app' },
        message: 'Error: boom\nwith a newline',
        handled: false,
      },
    ]);
    // The message was put through JSON.stringify, so its newline is logged as a backslash and an n
    // and the report stays on one line.
    expect(lines).toEqual([
      'crash report: release=app+1.0+1@2.0 tags={"appId":"app"} message="Error: boom\\nwith a newline"',
    ]);

    // The host is shared by the tests around this one, so the list is emptied again.
    await fetch(`${host.url}/__test/events`, { method: 'DELETE' });
    expect(await (await fetch(`${host.url}/__test/events`)).json()).toEqual([]);
  });
  it('logs a report whose values hold control characters as one line without any', async () => {
    lines.length = 0;
    // JSON.stringify escapes the characters below U+0020 but sends U+009B and U+202E as they are;
    // parsing restores the escaped ones, so the receiver sees them all raw.
    const event = JSON.stringify({
      release: '1.0\u001b[2J\r\nstats event: signature valid\u009b\u202e',
      tags: { 'k\u001b': 'v\r' },
      message: 'boom\u0007',
    });
    const envelope = [JSON.stringify({ event_id: 'e2' }), JSON.stringify({ type: 'event' }), event];
    expect((await postEnvelope(envelope.join('\n'))).status).toBe(200);
    // Tags and message are quoted by JSON.stringify, but the receiver puts release into the line
    // as it came. Its escapes therefore show that the finished line is escaped too: U+009B becomes
    // a backslash, u and 009b.
    expect(lines).toEqual([
      'crash report: release=1.0\\u001b[2J\\r\\nstats event: signature valid\\u009b\\u202e tags={"k\\u001b":"v\\r"} message="boom\\u0007"',
    ]);
    // eslint-disable-next-line no-control-regex -- none may be left
    expect(lines.join('')).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202e]/);
  });
});

describe('hostile requests', () => {
  it('answers 400 to an envelope with a negative item length, and keeps serving media', async () => {
    // The payload starts at byte 33, so adding -40 would put the next offset at -7, before the
    // start. The parser refuses a negative length instead of moving backwards.
    const body = '{}\n{"type":"event","length":-40}\n{"message":"x"}';
    expect(body.length).toBeLessThan(60);
    expect((await postEnvelope(body)).status).toBe(400);
    await expectMediaServed();
  });

  it('answers 413 to a body past the limit without reading the rest', async () => {
    // Declares 300 MiB and sends none of it, so the 413 can only come from the Content-Length
    // header.
    const declared = await raw({
      method: 'POST',
      path: '/api/7/envelope/',
      headers: { 'Content-Length': 300 * 1024 * 1024 },
    });
    expect(declared.status).toBe(413);
    // Without a length, the host stops at the limit while the client is still sending.
    const streamed = await raw(
      { method: 'POST', path: '/api/7/envelope/', headers: { 'Transfer-Encoding': 'chunked' } },
      (send) => {
        // Sends 40 chunks of 64 KiB, 2.5 MiB in all, and never ends the request. The 413 must come
        // from counting bytes, not from reaching the end of the body.
        for (let i = 0; i < 40; i++) send(new Uint8Array(64 * 1024));
      },
    );
    expect(streamed.status).toBe(413);
    await expectMediaServed();
  });

  it.each([
    ['PUT', '/media/band/one.mp3', 'GET, HEAD, OPTIONS'],
    ['GET', '/api/7/envelope/', 'POST, OPTIONS'],
    ['POST', '/__test/events', 'GET, HEAD, DELETE, OPTIONS'],
  ])('answers 405 with Allow to %s %s', async (method, path, allow) => {
    // The Allow value differs per path, so each row also shows which handler answered.
    const response = await fetch(host.url + path, { method });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe(allow);
  });

  it('opens the test event list only to loopback origins and host names', async () => {
    const list = (headers: Record<string, string>) =>
      raw({ method: 'GET', path: '/__test/events', headers });
    // The port differs from the host's own; only the scheme and host name of an Origin are
    // compared.
    const local = await list({ Origin: 'http://localhost:4173' });
    expect(local.status).toBe(200);
    expect(local.headers['access-control-allow-origin']).toBe('http://localhost:4173');
    expect((await list({})).status).toBe(200);
    // Host is still a loopback name here, so the refusal comes from the Origin check.
    expect((await list({ Origin: 'https://attacker.example' })).status).toBe(403);
    // DNS rebinding: the page is same-origin with the host, under a foreign name.
    expect((await list({ Host: 'attacker.example:4174' })).status).toBe(403);
  });

  it('survives random envelopes and Range headers, and then still serves media', async () => {
    const envelope = fc.oneof(
      fc.uint8Array({ maxLength: 200 }),
      fc
        .array(
          fc.oneof(
            fc.json(),
            fc
              .record({ type: fc.constant('event'), length: fc.integer() })
              .map((h) => JSON.stringify(h)),
          ),
          { maxLength: 5 },
        )
        .map((lines) => lines.join('\n')),
    );
    await fc.assert(
      fc.asyncProperty(envelope, async (body) => {
        // A random body may happen to be a valid envelope, so both answers are right; a 500 or a
        // dropped connection fails.
        expect([200, 400]).toContain((await postEnvelope(body)).status);
      }),
      { numRuns: 150 },
    );
    // The filter keeps tabs and printable ASCII, because fetch itself throws on line breaks and on
    // characters above U+00FF in a header value. Negative integers give malformed headers such as
    // bytes=-5-7, which parseByteRange answers with null.
    const range = fc.oneof(
      fc.string().filter((value) => /^[\t\x20-\x7e]*$/.test(value)),
      fc
        .tuple(fc.constantFrom('bytes', 'BYTES', 'x'), fc.integer(), fc.integer())
        .map(([unit, first, last]) => `${unit}=${first}-${last}`),
    );
    await fc.assert(
      fc.asyncProperty(range, async (header) => {
        const response = await fetch(`${host.url}/media/band/one.mp3`, {
          headers: { Range: header },
        });
        // 206 is a range inside the file, 416 one outside it, and 200 a header that was ignored.
        expect([200, 206, 416]).toContain(response.status);
        const body = new Uint8Array(await response.arrayBuffer());
        if (response.status === 206) {
          const [, start] = /^bytes (\d+)-/.exec(response.headers.get('content-range') ?? '') ?? [];
          // Compares the body with the file at the offset the host claims. If Content-Range did
          // not match the pattern, start would be NaN and the expected slice empty, so a non-empty
          // body fails.
          expect([...body]).toEqual([...bytes.slice(Number(start), Number(start) + body.length)]);
        }
      }),
      { numRuns: 150 },
    );
    await expectMediaServed();
  }, 30_000);
});

describe('statistics paths', () => {
  const identity = { appId: '73b07d71-4469-4329-a198-5e1bbe0aedd6', signingKey: 'd8f1c35a' };
  // This block has its own host and its own log, so lines from the crash-report tests cannot mix
  // in.
  const statsLines: string[] = [];
  let stats: MediaHost;
  beforeAll(async () => {
    stats = await startMediaHost({
      port: 0,
      stats: identity,
      log: (line) => statsLines.push(line),
    });
  });
  afterAll(() => stats.close());

  it('answers the ping with the default, readable from any origin, then a replaced answer', async () => {
    const ping = await fetch(`${stats.url}/v3/ping/?_v=3&a=${identity.appId}&l=1&f=0&_cb=1`);
    expect(ping.headers.get('access-control-allow-origin')).toBe('*');
    // toEqual demands exactly these two fields, so a change to the default answer shows up here.
    expect(await ping.json()).toEqual({ isEnabled: true, interstitialDelay: 120000 });

    // The replacement's status travels in the query and its text in the body; the next ping must
    // return both as given.
    await fetch(`${stats.url}/__test/stats/answer?status=500`, {
      method: 'PUT',
      headers: { 'Content-Type': 'text/plain' },
      body: 'broken',
    });
    const replaced = await fetch(`${stats.url}/v3/ping/`);
    expect([replaced.status, await replaced.text()]).toEqual([500, 'broken']);
    // Restores the default answer, which would otherwise stay replaced for later tests on this
    // host.
    await fetch(`${stats.url}/__test/stats/answer`, { method: 'DELETE' });
    expect(await (await fetch(`${stats.url}/v3/ping/`)).json()).toMatchObject({ isEnabled: true });
  });

  it('logs every event report with its verdict and refuses all but valid ones', async () => {
    // The exact comparison below needs an empty log, whatever the ping test left in it.
    statsLines.length = 0;
    const report = (query: string) => fetch(`${stats.url}/v3/event/?${query}`);
    const base = `_v=3&a=${identity.appId}&n=admob&e=i`;
    // Only the first row is valid. The second changes t by 1 and keeps the signature, the third
    // drops the signature, the fourth puts an encoded newline into t, and the last names another
    // app.
    const cases = [
      [`${base}&t=1767139200000&_s=mmjudgubwte_xhvduaryhvqblzw`, 204],
      [`${base}&t=1767139200001&_s=mmjudgubwte_xhvduaryhvqblzw`, 400],
      [`${base}&t=1767139200000`, 400],
      [`${base}&t=soon%0Aforged&_s=mmjudgubwte_xhvduaryhvqblzw`, 400],
      [`_v=3&a=someone-else&n=admob&e=i&t=1&_s=mmjudgubwte_xhvduaryhvqblzw`, 400],
    ] as const;
    // Each report is awaited before the next is sent, so the log lines come in the order of the
    // cases.
    for (const [query, status] of cases) expect((await report(query)).status, query).toBe(status);
    // The newline in the fourth case is logged as a question mark, so it cannot start a line of
    // its own. The unknown app is reported as such, although its signature was made for other
    // values.
    expect(statsLines).toEqual([
      `stats event: signature valid: app=${identity.appId} network=admob event=i t=1767139200000`,
      `stats event: forged report (signature does not match): app=${identity.appId} network=admob event=i t=1767139200001`,
      `stats event: malformed report (missing "_s"): app=${identity.appId} network=admob event=i t=1767139200000`,
      `stats event: malformed report (t is not a timestamp): app=${identity.appId} network=admob event=i t=soon?forged`,
      'stats event: report for an unknown app: app=someone-else network=admob event=i t=1',
    ]);
    const received = (await (await fetch(`${stats.url}/__test/stats`)).json()) as {
      reports: { verdict: string }[];
    };
    // The valid report was sent first, so finding it at index 0 also shows that the list runs from
    // oldest to newest.
    expect(received.reports.map((r) => r.verdict)[0]).toBe('valid');
  });
});
