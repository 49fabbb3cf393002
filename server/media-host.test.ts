// @vitest-environment node
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMediaHost, type MediaHost } from './media-host';

let host: MediaHost;
const lines: string[] = [];
const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'media-host-'));
  mkdirSync(join(root, 'band'));
  writeFileSync(join(root, 'band', 'one.mp3'), bytes);
  writeFileSync(join(tmpdir(), 'outside.mp3'), 'secret');
  host = await startMediaHost({ port: 0, mediaRoot: root, log: (line) => lines.push(line) });
});
afterAll(() => host.close());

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
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([...bytes.slice(16, 32)]);
  });

  it('answers 416 for a range past the end and 404 outside the media folder', async () => {
    const past = await fetch(`${host.url}/media/band/one.mp3`, {
      headers: { Range: 'bytes=999-' },
    });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe('bytes */256');
    for (const path of ['/media/%2e%2e/outside.mp3', '/media/band/missing.mp3', '/elsewhere']) {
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
    expect(lines).toEqual([
      'crash report: release=app+1.0+1@2.0 tags={"appId":"app"} message="Error: boom\\nwith a newline"',
    ]);

    await fetch(`${host.url}/__test/events`, { method: 'DELETE' });
    expect(await (await fetch(`${host.url}/__test/events`)).json()).toEqual([]);
  });
});
