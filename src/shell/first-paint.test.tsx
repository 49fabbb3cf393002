/*
 * Checks that the static first screen and the mounted app are one and the same screen. The HTML
 * from firstPaint goes into a container, AppRoot renders into that container, and the nodes are
 * compared before and after.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app-config';
import { MemoryHistory } from '../platform/history/memory-history';
import { AppRoot } from './app-root';
import { firstPaint } from './first-paint';
import { fakeServices, fixtureDescriptor } from './test-support/shell-fixture';

afterEach(cleanup);

describe('first paint', () => {
  it('is the dashboard the app renders, which takes its nodes over when it mounts', () => {
    const descriptor = fixtureDescriptor();
    // The fixture's third activity has to be the dashboard; the kind check narrows the type and
    // stops the test if that order changes.
    const dashboard = descriptor.activities[2];
    if (dashboard?.kind !== 'dashboard') throw new Error('fixture');
    // Markup characters in the title: the heading reads back unchanged only if firstPaint escaped
    // them.
    dashboard.activity.title = 'Home <& "friends">';
    const { html, preloadImages } = firstPaint(descriptor, '/base/');
    expect(preloadImages).toEqual([
      '/base/downloaded_assets/audioplayeronline_1700000001_bbbbbbbbbb/file_1700000000000.jpg',
    ]);

    const container = document.createElement('div');
    container.innerHTML = html;
    document.body.append(container);
    expect(container.querySelector('h1')?.textContent).toBe('Home <& "friends">');
    // Kept from before the mount, so the later comparison is by node identity and not by equal
    // markup.
    const painted = container.querySelector('img');
    expect(painted?.getAttribute('fetchpriority')).toBe('high');
    const tile = container.querySelector('button');
    expect(tile?.disabled).toBe(true);

    const services = fakeServices(AppConfig.build(descriptor));
    render(<AppRoot services={services} history={new MemoryHistory('/base/')} baseUrl="/base/" />, {
      container,
    });
    expect(container.querySelectorAll('.app-root')).toHaveLength(1);
    expect(container.querySelectorAll('.staggered-grid__tile')).toHaveLength(3);
    // The same image element: the browser has nothing new to paint.
    expect(container.querySelector('img')).toBe(painted);
    // The painted buttons are disabled; if the attribute outlived the mount, the tiles would
    // ignore taps.
    expect(container.querySelector('button.tile-card')?.hasAttribute('disabled')).toBe(false);
  });

  it('is empty when the app does not start on a dashboard', () => {
    expect(firstPaint(fixtureDescriptor({ initialRoute: '/about' }), '/')).toEqual({
      html: '',
      preloadImages: [],
    });
  });
});
