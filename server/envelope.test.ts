// @vitest-environment node
import { createContext, runInContext } from 'node:vm';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EnvelopeError, parseEnvelope } from './envelope';

const encode = (text: string) => new TextEncoder().encode(text);

/** Runs the parser with a deadline, so an endless loop fails the test instead of hanging it. */
const sandbox = createContext({ parse: parseEnvelope, bytes: new Uint8Array() });
/**
 * The timeout covers the parser too, since it runs synchronously inside the script. The parser
 * still belongs to the outer realm, so the errors it throws pass instanceof EnvelopeError here.
 */
function parseWithin(bytes: Uint8Array, ms = 1000): ReturnType<typeof parseEnvelope> {
  (sandbox as { bytes: Uint8Array }).bytes = bytes;
  return runInContext('parse(bytes)', sandbox, { timeout: ms }) as ReturnType<typeof parseEnvelope>;
}

describe('parseEnvelope', () => {
  it('reads items with and without a length, and skips blank lines', () => {
    const items = parseWithin(
      encode(
        '{"event_id":"1"}\n{"type":"session"}\n{"a":1}\n\n{"type":"event","length":7}\n{"b":2}\n',
      ),
    );
    // The session has no length, so its payload runs to the newline. The event's 7 bytes are
    // exactly {"b":2}, and the newline after them is skipped.
    expect(items).toEqual([
      { type: 'session', payload: { a: 1 } },
      { type: 'event', payload: { b: 2 } },
    ]);
  });

  it.each([
    ['a negative length', '{}\n{"type":"event","length":-40}\n{"message":"x"}'],
    ['a fractional length', '{}\n{"type":"event","length":2.5}\n{}'],
    ['a huge length', '{}\n{"type":"event","length":1e300}\n{}'],
    ['a length past the end', '{}\n{"type":"event","length":50}\n{}'],
    ['a length that is not a number', '{}\n{"type":"event","length":"7"}\n{}'],
    ['a null length', '{}\n{"type":"event","length":null}\n{}'],
    ['an item header that is not an object', '{}\n[1,2]\n{}'],
    ['an envelope header that is not an object', 'hello\n{"type":"event"}\n{}'],
    ['an empty body', ''],
  ])('refuses %s', (_name, text) => {
    // The empty body fails at the first header: its empty line parses to null, which is not an
    // object.
    expect(() => parseWithin(encode(text))).toThrow(EnvelopeError);
  });

  it('ends on any input, answering items or an EnvelopeError', () => {
    const line = fc.oneof(
      fc.string(),
      fc
        .record({
          type: fc.constantFrom('event', 'session', 'attachment'),
          length: fc.oneof(fc.integer(), fc.double(), fc.constant(null), fc.string()),
        })
        .map((header) => JSON.stringify(header)),
      fc.json(),
    );
    // Raw bytes cover invalid UTF-8, while the joined lines can get past the envelope header and
    // reach the length checks.
    const envelope = fc.oneof(
      fc.uint8Array({ maxLength: 300 }),
      fc.array(line, { maxLength: 8 }).map((lines) => encode(lines.join('\n'))),
    );
    fc.assert(
      fc.property(envelope, (bytes) => {
        try {
          parseWithin(bytes);
        } catch (error) {
          // A timeout from parseWithin is not an EnvelopeError, so an endless loop is rethrown and
          // fails the property.
          if (!(error instanceof EnvelopeError)) throw error;
        }
      }),
      { numRuns: 1000 },
    );
  }, 30_000);
});
