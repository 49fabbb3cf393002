/*
 * Covers the version line's format and both outcomes of opening the developer page, using stub
 * launchers in place of a platform. The failing case is checked twice: by a direct call whose
 * promise can be awaited, then by a click in the rendered app, where the rejection is visible only
 * as a process event.
 */
import { cleanup, fireEvent, render, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryHistory } from '../platform/history/memory-history';
import { AppRoot } from './app-root';
import { openDeveloperPage, versionLine } from './about-screen';
import { fakeServices } from './test-support/shell-fixture';

afterEach(cleanup);

describe('about screen', () => {
  it('reads VERSION <builder> / <version>', () => {
    expect(versionLine('2.0.7', '1.0.1')).toBe('VERSION 2.0.7 / 1.0.1');
  });

  it('opens the developer page when the platform can', async () => {
    const launcher = {
      canLaunch: vi.fn(() => Promise.resolve(true)),
      launch: vi.fn(() => Promise.resolve()),
    };
    await openDeveloperPage(launcher, 'https://builder.example/dev');
    expect(launcher.launch).toHaveBeenCalledWith('https://builder.example/dev');
  });

  it('fails with "Could not launch <url>" and leaves the screen as it was', async () => {
    const launch = vi.fn(() => Promise.resolve());
    const services = fakeServices(undefined, {
      urlLauncher: { canLaunch: () => Promise.resolve(false), launch },
    });
    await expect(openDeveloperPage(services.urlLauncher, 'tel:nowhere')).rejects.toThrow(
      'Could not launch tel:nowhere',
    );

    // In the app the rejection is left to the global handlers, which report it.
    const unhandled: unknown[] = [];
    // The button drops its promise, so this listener must be in place before the click to catch
    // the rejection.
    const onRejection = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onRejection);
    const view = render(
      <AppRoot services={services} history={new MemoryHistory('/about')} baseUrl="/" />,
    );
    const page = view.container.querySelector<HTMLElement>('[data-route="/about"]') as HTMLElement;
    // Markup taken before the click; comparing it afterwards proves that no error text was drawn.
    const before = page.innerHTML;
    fireEvent.click(within(page).getByRole('button', { name: "DEVELOPER'S PAGE" }));
    // Node raises the event only after pending promise callbacks have run, so the test waits on a
    // real timer before it removes the listener.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', onRejection);
    expect(launch).not.toHaveBeenCalled();
    expect(String(unhandled[0])).toBe('Error: Could not launch https://builder.example/dev');
    expect(page.innerHTML).toBe(before);
    expect(within(page).getByRole('heading', { name: '"Fixture Tunes"' })).toBeTruthy();
  });
});
