/*
 * Mounts the fixture player with different set-as offers and drives the action through its
 * rendered buttons, from the click to the dialog or message that results. Each test builds its own
 * configuration and passes the device to mount where the Android level matters. Outcomes arrive
 * after promises settle, so they are awaited, while the buttons and menu entries are read at once.
 */
import { fireEvent, waitFor, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app-config';
import { PLAYER_2, fixtureDescriptor } from '../shell/test-support/shell-fixture';
import { mount, opened, withMountedPlayers } from './test-support/mounted-player';

withMountedPlayers();

describe('SetAsAction', () => {
  // Both flags are written to the descriptor before AppConfig.build receives it; the kind check
  // narrows the activity type so that they can be assigned.
  const config = (notification: boolean, alarm: boolean) => {
    const descriptor = fixtureDescriptor();
    const entry = descriptor.activities.find((e) => e.activity.route === PLAYER_2)!;
    if (entry.activity.kind === 'audioPlayer') {
      entry.activity.offerSetAsNotification = notification;
      entry.activity.offerSetAsAlarm = alarm;
    }
    return AppConfig.build(descriptor);
  };

  it('offers a single ringtone button when nothing else is offered', async () => {
    const mounted = mount({ route: PLAYER_2, config: config(false, false) });
    const view = await opened(mounted);
    expect(view.getByRole('button', { name: 'Set as ringtone' })).toBeTruthy();
    expect(view.queryByRole('button', { name: 'Set as...' })).toBeNull();
  });

  it('offers the menu with the chosen kinds, and older Android gets the version dialog', async () => {
    const mounted = mount({
      route: PLAYER_2,
      config: config(false, true),
      device: { os: 'android', sdkInt: 28, release: '9' },
    });
    const view = await opened(mounted);
    fireEvent.click(view.getByRole('button', { name: 'Set as...' }));
    // Taking the last child's text leaves out what precedes it in the entry, and the array
    // comparison also fixes the order, ringtone first.
    expect(view.getAllByRole('menuitem').map((item) => item.lastElementChild?.textContent)).toEqual(
      ['Set as ringtone', 'Set as alarm'],
    );
    fireEvent.click(view.getByRole('menuitem', { name: 'Set as alarm' }));
    // The dialog is looked up from document.body, and awaited because setAs queries the device
    // before it shows anything.
    const dialog = await waitFor(() =>
      within(document.body).getByRole('dialog', { name: 'Incompatible Android version' }),
    );
    expect(dialog.textContent).toContain(
      'To set audio as alarm, Android version 10 or newer is required.',
    );
    expect(dialog.textContent).toContain('This device is running Android 9.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(within(document.body).queryByRole('dialog')).toBeNull());
  });

  it('on the web, choosing a kind on Android 10 ends in the general error', async () => {
    const mounted = mount({
      route: PLAYER_2,
      config: config(true, true),
      device: { os: 'android', sdkInt: 30, release: '11' },
    });
    // A plain Error, not a PlatformError, takes the last branch of SoundSetter.apply; SDK 30
    // passes the minimum of 29, so the call gets that far.
    mounted.services.ringtoneChannel.invoke = () => Promise.reject(new Error('not in a browser'));
    const view = await opened(mounted);
    fireEvent.click(view.getByRole('button', { name: 'Set as...' }));
    fireEvent.click(view.getByRole('menuitem', { name: 'Set as notification' }));
    await waitFor(() => view.getByText('Error. Something went wrong'));
  });
});
