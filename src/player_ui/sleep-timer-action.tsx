import { useEffect, useState } from 'preact/hooks';
import type { Clock } from '../common/clock';
import { useObservable } from '../common/use-observable';
import {
  SLEEP_MINUTES,
  type SleepChoice,
  type SleepTimer,
  type SleepTimerState,
} from '../playback/sleep-timer';
import type { AppBarAction } from '../shell/app-bar-action';
import { Glyph } from '../shell/glyph';
import { MenuButton, type PopupMenuItem } from '../shell/popup-menu';
import { timeLabel } from './time-label';

export const SLEEP_TIMER_LABEL = 'Sleep timer';
export const END_OF_TRACK_LABEL = 'End of track';
export const SLEEP_OFF_LABEL = 'Off';

/** "15 minutes". */
export function minutesLabel(minutes: number): string {
  return `${minutes} minutes`;
}

/** Whole seconds left, counted up, so a fresh 15 minutes reads 15:00. */
function leftText(ms: number): string {
  return timeLabel(Math.ceil(ms / 1000) * 1000);
}

/** The timer's state and what is left of it, redrawn every second while it counts. */
export function useSleepTimer(
  timer: SleepTimer,
  clock: Clock,
): { readonly state: SleepTimerState; readonly remainingMs: number | null } {
  const state = useObservable(timer.state$, timer.state);
  const [, setTick] = useState(0);
  const remainingMs = timer.remainingMs();
  useEffect(() => {
    if (remainingMs === null) return undefined;
    // To the next whole second, so the label turns when the second does.
    const handle = clock.setTimer(remainingMs % 1000 || 1000, () => setTick((n) => n + 1));
    return () => handle.cancel();
  });
  return { state, remainingMs };
}

function sleepItems(
  timer: SleepTimer,
  state: SleepTimerState,
  remainingMs: number | null,
): PopupMenuItem[] {
  const choose = (choice: SleepChoice) => () => timer.set(choice);
  return [
    ...SLEEP_MINUTES.map((minutes) => {
      const checked = state.kind === 'timed' && state.minutes === minutes;
      return {
        label: minutesLabel(minutes as number),
        checked,
        ...(checked && remainingMs !== null ? { detail: `${leftText(remainingMs)} left` } : {}),
        onSelect: choose(minutes),
      };
    }),
    {
      label: END_OF_TRACK_LABEL,
      checked: state.kind === 'endOfTrack',
      onSelect: choose('endOfTrack'),
    },
    { label: SLEEP_OFF_LABEL, checked: state.kind === 'off', onSelect: () => timer.cancel() },
  ];
}

function SleepTimerMenu({ timer, clock }: { readonly timer: SleepTimer; readonly clock: Clock }) {
  const { state, remainingMs } = useSleepTimer(timer, clock);
  return (
    <MenuButton
      label={SLEEP_TIMER_LABEL}
      class={`icon-button app-bar__action${state.kind === 'off' ? '' : ' sleep-timer--on'}`}
      icon={<Glyph material="timer" size={24} />}
      padding={8}
      items={sleepItems(timer, state, remainingMs)}
    />
  );
}

/** The player's "Sleep timer" app-bar action: a menu of the times, "End of track" and "Off". */
export function buildSleepTimerAction(timer: SleepTimer, clock: Clock): AppBarAction {
  return {
    id: 'sleep-timer',
    label: SLEEP_TIMER_LABEL,
    renderView: () => <SleepTimerMenu timer={timer} clock={clock} />,
    menuEntry: {
      label: SLEEP_TIMER_LABEL,
      // From the overflow menu there is no button to hang a menu on: the same entries come
      // up as a small dialog.
      onSelect: (ctx) => {
        ctx.dialogs.show({
          label: SLEEP_TIMER_LABEL,
          dismissible: true,
          render: (close) => (
            <div class="set-as-dialog" role="menu" aria-label={SLEEP_TIMER_LABEL}>
              {sleepItems(timer, timer.state, timer.remainingMs()).map((item) => (
                <button
                  key={item.label}
                  type="button"
                  role="menuitemradio"
                  aria-checked={item.checked ? 'true' : 'false'}
                  class="popup-menu__item"
                  onClick={() => {
                    close();
                    item.onSelect();
                  }}
                >
                  <span>{item.label}</span>
                  {item.detail && <span class="popup-menu__detail">{item.detail}</span>}
                </button>
              ))}
            </div>
          ),
        });
      },
    },
  };
}

/** What the player shows of a running timer: the time left, or that it waits for the end. */
export function SleepIndicator({
  timer,
  clock,
}: {
  readonly timer: SleepTimer;
  readonly clock: Clock;
}) {
  const { state, remainingMs } = useSleepTimer(timer, clock);
  if (state.kind === 'off') return <span class="player__bottom-spacer" />;
  const text = remainingMs === null ? END_OF_TRACK_LABEL : leftText(remainingMs);
  return (
    <span class="sleep-indicator" role="timer" aria-label={`${SLEEP_TIMER_LABEL}: ${text}`}>
      <Glyph material="timer" size={18} />
      <span class="sleep-indicator__text">{text}</span>
    </span>
  );
}
