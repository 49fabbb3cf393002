/**
 * A log line with every character that could act on a terminal written out instead: C0 and
 * C1 controls (ESC, CR, LF among them), DEL, and the line and bidi marks that reorder text.
 * The values come from senders, and one report must stay one line that says what it is.
 */
export function escapeControls(line: string): string {
  return line.replace(
    // eslint-disable-next-line no-control-regex -- finding them is the point
    /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g,
    (c) =>
      c === '\n'
        ? '\\n'
        : c === '\r'
          ? '\\r'
          : c === '\t'
            ? '\\t'
            : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** `log`, escaping each line it is given. */
export function escapingLog(log: (line: string) => void): (line: string) => void {
  return (line) => log(escapeControls(line));
}
