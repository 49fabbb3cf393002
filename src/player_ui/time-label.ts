/*
 * Anchored at both ends and without an optional group that holds "^": WebKit's expression
 * engine finds no match for such a group where V8 does, and the whole text reached the screen.
 */
const PARTS = /^(-?)(\d+):(\d{2}:\d{2})\.\d+$/;

/**
 * A duration written as hours:minutes:seconds.microseconds, hours unpadded, minus sign in
 * front when negative ("0:03:25.900000", "-0:00:05.000000").
 */
export function durationText(ms: number): string {
  let micros = Math.trunc(ms * 1000);
  const sign = micros < 0 ? '-' : '';
  micros = Math.abs(micros);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const fraction = micros % 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${sign}${hours}:${two(minutes)}:${two(seconds)}.${String(fraction).padStart(6, '0')}`;
}

/**
 * What the seek bar shows: "mm:ss" under an hour, "h:mm:ss" from one hour on, fractions
 * dropped. A negative value loses its sign, so an overrun reads as a small positive time.
 */
export function timeLabel(ms: number): string {
  const text = durationText(ms);
  const parts = PARTS.exec(text);
  if (!parts) return text;
  const [, sign, hours, minutesSeconds] = parts;
  // Hours show from one hour on; a negative value keeps minutes and seconds only.
  return sign === '' && Number(hours) > 0 ? `${hours}:${minutesSeconds}` : minutesSeconds!;
}

/** The slider's spoken value, in the words of the shown labels. */
export function timeValueText(positionMs: number, durationMs: number): string {
  return `${timeLabel(positionMs)} of ${timeLabel(durationMs)}`;
}
