/*
 * Drives the track list through the mounted player: opening it, jumping to a track, the failure
 * message, and the open and close animation. Taps go in through the page, while the fake session
 * and the fake clock stand for the service's answers and the passing of time.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { mount, opened, withMountedPlayers } from './test-support/mounted-player';

withMountedPlayers();

describe('TrackListPanel', () => {
  it('lists the queue, highlights the current track and jumps on tap', async () => {
    const mounted = mount();
    const view = await opened(mounted);
    const toggle = view.getByRole('button', { name: 'Track list' });
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    const rows = within(view.getByRole('region', { name: 'Track list' })).getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual(['Summer Breeze', 'Night Drive']);
    expect(rows[0]?.getAttribute('aria-current')).toBe('true');

    fireEvent.click(rows[1]!);
    // The action carries the row's zero-based index, so the second row sends 1.
    expect(mounted.session.callsOf('customAction:seekToTrack')[0]?.args).toEqual([1]);
    // The tap alone does not move the highlight; it moves once the session publishes the new
    // current item.
    await act(() => mounted.session.mediaItem$.next(mounted.items()[1]!));
    expect(rows[1]?.getAttribute('aria-current')).toBe('true');

    // From here the jump is rejected, which must reach the screen as the error text.
    mounted.session.fail('customAction:seekToTrack');
    fireEvent.click(rows[0]!);
    await waitFor(() => view.getByText('An error has occurred while trying to play audio'));
  });

  it('opens and closes over 200 ms and keeps its scroll offset, starting at 56', async () => {
    const mounted = mount();
    const view = await opened(mounted);
    const toggle = view.getByRole('button', { name: 'Track list' });
    const panel = mounted.page().querySelector<HTMLElement>('.track-list-panel')!;
    const list = panel.querySelector<HTMLElement>('ul')!;
    expect(panel.hidden).toBe(true);

    fireEvent.click(toggle);
    expect(toggle.classList.contains('track-list-toggle--active')).toBe(true);
    // The offset is set as the panel becomes visible, before the animation has advanced at all.
    expect(list.scrollTop).toBe(56);
    list.scrollTop = 120;
    // The panel stores its offset in the scroll handler, so the event is fired by hand after the
    // position is set.
    fireEvent.scroll(list);
    // The animation runs on the fake clock, so 200 ms pass at once and act lets the resulting
    // render finish.
    await act(() => mounted.services.clock.advance(200));
    expect(panel.classList.contains('track-list-panel--completed')).toBe(true);

    // Closing: the toggle keeps its highlight until the panel is at rest closed.
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(toggle.classList.contains('track-list-toggle--active')).toBe(true);
    await act(() => mounted.services.clock.advance(200));
    expect(toggle.classList.contains('track-list-toggle--active')).toBe(false);
    expect(panel.hidden).toBe(true);

    // Moved without firing a scroll event, so the stored offset stays 120; finding 120 after
    // reopening shows that it was restored and not merely left in place.
    list.scrollTop = 0;
    fireEvent.click(toggle);
    expect(list.scrollTop).toBe(120);
  });
});
