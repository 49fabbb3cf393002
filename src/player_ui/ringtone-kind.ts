import type { MaterialGlyph } from '../shell/app-glyphs';

/** Which system sound to set, in the order the menu offers them. */
export type RingtoneKind = 'ringtone' | 'notification' | 'alarm';

export interface RingtoneKindInfo {
  readonly kind: RingtoneKind;
  /** Used in the version message: "To set audio as <word>, …". */
  readonly word: string;
  /** Used in the success message: "<label> set". */
  readonly label: string;
  /** The system sound it becomes, as the web's hint names it: "alarm sound". */
  readonly sound: string;
  /** The menu entry and accessible name. */
  readonly entry: string;
  /** Material Icons ligature. */
  readonly glyph: MaterialGlyph;
  /** Ringtone channel method. */
  readonly method: string;
}

export const RINGTONE_KINDS: Readonly<Record<RingtoneKind, RingtoneKindInfo>> = Object.freeze({
  ringtone: {
    kind: 'ringtone',
    word: 'ringtone',
    label: 'Ringtone',
    sound: 'ringtone',
    entry: 'Set as ringtone',
    glyph: 'ring_volume',
    method: 'setRingtone',
  },
  notification: {
    kind: 'notification',
    word: 'notification',
    label: 'Notification',
    sound: 'notification sound',
    entry: 'Set as notification',
    glyph: 'notifications',
    method: 'setNotification',
  },
  alarm: {
    kind: 'alarm',
    word: 'alarm',
    label: 'Alarm',
    sound: 'alarm sound',
    entry: 'Set as alarm',
    glyph: 'alarm',
    method: 'setAlarm',
  },
});

/** The kinds a player offers: ringtone always, the others by the activity's flags. */
export function offeredKinds(offerNotification: boolean, offerAlarm: boolean): RingtoneKind[] {
  const kinds: RingtoneKind[] = ['ringtone'];
  if (offerNotification) kinds.push('notification');
  if (offerAlarm) kinds.push('alarm');
  return kinds;
}
