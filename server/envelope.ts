/** One item of a crash-report envelope: its header and its payload, parsed when JSON. */
export interface EnvelopeItem {
  readonly type: string;
  readonly payload: unknown;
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

/**
 * Splits an envelope: a header line, then for each item a header line and a payload that
 * is either `length` bytes long or runs to the next newline.
 */
export function parseEnvelope(bytes: Uint8Array): EnvelopeItem[] {
  const items: EnvelopeItem[] = [];
  let [, offset] = readLine(bytes, 0);
  while (offset < bytes.length) {
    const [headerLine, afterHeader] = readLine(bytes, offset);
    const header = parseJson(headerLine);
    if (header === null || typeof header !== 'object') break;
    const { type, length } = header as { type?: unknown; length?: unknown };
    let payload: Uint8Array;
    if (typeof length === 'number') {
      payload = bytes.subarray(afterHeader, afterHeader + length);
      offset = afterHeader + length;
      if (bytes[offset] === NEWLINE) offset++;
    } else {
      [payload, offset] = readLine(bytes, afterHeader);
    }
    items.push({ type: typeof type === 'string' ? type : 'unknown', payload: parseJson(payload) });
  }
  return items;
}
