/** One item of a crash-report envelope: its header and its payload, parsed when JSON. */
export interface EnvelopeItem {
  readonly type: string;
  readonly payload: unknown;
}

/** An envelope that cannot be read; the receiver answers 400. */
export class EnvelopeError extends Error {
  override readonly name = 'EnvelopeError';
}

const NEWLINE = 0x0a;

function readLine(bytes: Uint8Array, from: number): [line: Uint8Array, next: number] {
  let end = bytes.indexOf(NEWLINE, from);
  if (end === -1) end = bytes.length;
  return [bytes.subarray(from, end), end + 1];
}

function parseJson(bytes: Uint8Array): unknown {
  const text = new TextDecoder().decode(bytes).trim();
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Splits an envelope: a header line, then for each item a header line and a payload that
 * is either `length` bytes long or runs to the next newline. Every step moves forward, so
 * any input ends; a header that is not a JSON object or a length that is not a whole number
 * of bytes inside the envelope is an EnvelopeError.
 */
export function parseEnvelope(bytes: Uint8Array): EnvelopeItem[] {
  const [envelopeHeader, first] = readLine(bytes, 0);
  if (!isRecord(parseJson(envelopeHeader))) {
    throw new EnvelopeError('the envelope header is not a JSON object');
  }
  const items: EnvelopeItem[] = [];
  let offset = first;
  while (offset < bytes.length) {
    const [headerLine, afterHeader] = readLine(bytes, offset);
    if (new TextDecoder().decode(headerLine).trim() === '') {
      offset = afterHeader;
      continue;
    }
    const header = parseJson(headerLine);
    if (!isRecord(header)) throw new EnvelopeError('an item header is not a JSON object');
    let payload: Uint8Array;
    if ('length' in header) {
      const length = header.length;
      const available = Math.max(0, bytes.length - afterHeader);
      if (
        typeof length !== 'number' ||
        !Number.isSafeInteger(length) ||
        length < 0 ||
        length > available
      ) {
        throw new EnvelopeError(`an item length of ${JSON.stringify(length)} does not fit`);
      }
      payload = bytes.subarray(afterHeader, afterHeader + length);
      offset = afterHeader + length;
      if (bytes[offset] === NEWLINE) offset++;
    } else {
      [payload, offset] = readLine(bytes, afterHeader);
    }
    const type = header.type;
    items.push({ type: typeof type === 'string' ? type : 'unknown', payload: parseJson(payload) });
  }
  return items;
}
