/*
 * Runs the reporter against the real Sentry client with the network replaced by a transport that
 * unpacks each envelope into `sent`. One test sets up the client, the user and two tags, reports
 * four errors by different routes, flushes, and then compares what would have gone over the wire.
 * The order matters: user and tags are set before the first report so that every event carries
 * them, and `sent` is examined after the flush.
 */
import { createTransport, flush } from '@sentry/browser';
import { describe, expect, it } from 'vitest';
import { beforeSend } from './before-send';
import { CodedError } from '../../common/coded-error';
import { parseEnvelope } from '../../../server/envelope';
import { SentryCrashReporter } from './sentry-crash-reporter';

/**
 * The parts of an event payload that the assertions read, all optional because the payload is
 * parsed data.
 */
interface SentEvent {
  release?: string;
  user?: { id?: string };
  tags?: Record<string, string>;
  level?: string;
  contexts?: { failure?: unknown };
  exception?: { values?: { value?: string; mechanism?: { handled?: boolean } }[] };
}

describe('SentryCrashReporter', () => {
  it('sends events with the release, the hook applied to text hints, the user and tags', async () => {
    const sent: SentEvent[] = [];
    const reporter = new SentryCrashReporter((options) =>
      createTransport(options, (request) => {
        // A request body is either text or bytes, and the parser is given bytes in both cases.
        const body =
          typeof request.body === 'string' ? new TextEncoder().encode(request.body) : request.body;
        for (const item of parseEnvelope(body)) {
          // An envelope can hold other items as well, such as the session updates of the browser
          // session integration; those are passed over so that `sent` counts errors alone.
          if (item.type === 'event') sent.push(item.payload as SentEvent);
        }
        return Promise.resolve({ statusCode: 200 });
      }),
    );
    await reporter.init({
      dsn: 'http://0123456789abcdef0123456789abcdef@127.0.0.1:9/1',
      release: 'com.example+1.0+1@2.0',
      beforeSend,
    });
    reporter.setUser({ id: '123456' });
    reporter.setTag('builderVersion', '2.0');
    reporter.setTag('appId', 'com.example');

    await reporter.captureException(new Error('in a screen'), 'PlayerScreen');
    await reporter.captureException(new Error('no hint'));
    await reporter.captureUncaught(new Error('nobody caught me'));
    // The severity given here, 'warning', has to replace the default level 'error'.
    await reporter.captureException(
      new CodedError('Seek failed: RangeError', 'handledFailure', 'seek', 'warning'),
      'Seek',
    );
    // The capture methods resolve without waiting for delivery, so the test waits here, up to 2000
    // ms, for the client to hand everything to the transport.
    await flush(2000);

    // The coded error was reported last, so it is taken off the end; the three plain errors stay
    // in `sent` for the checks below. It is matched in part because its tags also include the two
    // set on the reporter.
    const coded = sent.pop();
    expect(coded).toMatchObject({
      level: 'warning',
      tags: { activity: 'Seek', category: 'handledFailure', code: 'seek' },
      contexts: { failure: { category: 'handledFailure', code: 'seek', severity: 'warning' } },
    });
    expect(sent.map((e) => e.level)).toEqual(['error', 'error', 'error']);

    // Sentry lists linked causes first and the reported error last, hence `at(-1)`. Only the text
    // hint 'PlayerScreen' becomes an `activity` tag, and only the uncaught error is marked as not
    // handled.
    expect(
      sent.map((e) => ({
        release: e.release,
        user: e.user?.id,
        tags: e.tags,
        message: e.exception?.values?.at(-1)?.value,
        handled: e.exception?.values?.at(-1)?.mechanism?.handled,
      })),
    ).toEqual([
      {
        release: 'com.example+1.0+1@2.0',
        user: '123456',
        tags: { builderVersion: '2.0', appId: 'com.example', activity: 'PlayerScreen' },
        message: 'in a screen',
        handled: true,
      },
      {
        release: 'com.example+1.0+1@2.0',
        user: '123456',
        tags: { builderVersion: '2.0', appId: 'com.example' },
        message: 'no hint',
        handled: true,
      },
      {
        release: 'com.example+1.0+1@2.0',
        user: '123456',
        tags: { builderVersion: '2.0', appId: 'com.example' },
        message: 'nobody caught me',
        handled: false,
      },
    ]);
  });
});
