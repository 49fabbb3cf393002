import type { MediaSessionClient } from '../platform/media-session/media-session-client';
import { MenuButton } from '../shell/popup-menu';
import { fireAndForget } from '../common/fire-and-forget';

export const SPEEDS: readonly { readonly label: string; readonly speed: number }[] = [
  { label: '0.25x', speed: 0.25 },
  { label: '0.5x', speed: 0.5 },
  { label: '0.75x', speed: 0.75 },
  { label: '1.0x', speed: 1.0 },
  { label: '1.25x', speed: 1.25 },
  { label: '1.5x', speed: 1.5 },
  { label: '1.75x', speed: 1.75 },
  { label: '2x', speed: 2.0 },
];

/** "1.0x", "0.25x": the published speed with at least one decimal and as many as it needs. */
export function speedLabel(speed: number): string {
  if (!Number.isFinite(speed)) return '1.0x';
  const text = String(Number(speed.toFixed(3)));
  return `${text.includes('.') ? text : `${text}.0`}x`;
}

export interface SpeedMenuProps {
  readonly mediaSession: MediaSessionClient;
  readonly speed: number;
}

/** Shows the published speed; choosing an entry asks for it, the label follows the service. */
export function SpeedMenu({ mediaSession, speed }: SpeedMenuProps) {
  return (
    <MenuButton
      label="Change playback speed"
      class="speed-menu__button"
      icon={<span class="speed-menu__label">{speedLabel(speed)}</span>}
      items={SPEEDS.map((entry) => ({
        label: entry.label,
        checked: Math.abs(entry.speed - speed) < 1e-6,
        onSelect: () =>
          fireAndForget(mediaSession.setSpeed(entry.speed), { what: `Set speed ${entry.speed}` }),
      }))}
    />
  );
}
