/*
 * Runs the ad platform against a fake network and checks what callers hear and what stays in the
 * page. Helpers create a banner or a native card in a fresh box and record its reports in order.
 * The tests then let the script load or fail, wait for the answers to settle, and compare the
 * requests, the reports and the remaining elements.
 */
import { describe, expect, it } from 'vitest';
import { BANNER_SIZE, type NativeAdLoadState, type NativeAdSettings } from './ads-platform';
import { fakeAdNetwork, settle } from './test-support/fake-ad-network';

const BANNER_UNIT = 'ca-app-pub-0000000000000001/0000000001';
const NATIVE_UNIT = 'ca-app-pub-0000000000000001/0000000002';
/**
 * Left out of the units map below, so the platform finds no slot and sends no request for it.
 */
const UNMAPPED_UNIT = 'ca-app-pub-0000000000000001/0000000009';
const units = { [BANNER_UNIT]: '1111111111', [NATIVE_UNIT]: '2222222222' };
const request = { nonPersonalizedAds: true };
// The network draws its own creative; the settings do not reach it.
const settings = {} as NativeAdSettings;

function box(): HTMLElement {
  const el = document.createElement('div');
  document.body.append(el);
  return el;
}

function banner(net: ReturnType<typeof fakeAdNetwork>, adUnitId: string) {
  const events: string[] = [];
  const container = box();
  const ad = net.platform.createBanner({
    adUnitId,
    size: BANNER_SIZE,
    request,
    listener: {
      onLoaded: () => events.push('loaded'),
      onFailedToLoad: () => events.push('failed'),
      onImpression: () => events.push('impression'),
    },
  });
  // Attaching has to come first: a load without a container returns without requesting or
  // reporting anything.
  ad.attach(container);
  ad.load();
  return { events, container, ad };
}

function native(net: ReturnType<typeof fakeAdNetwork>, adUnitId: string) {
  const states: NativeAdLoadState[] = [];
  const container = box();
  const ad = net.platform.createNativeAd({ adUnitId, request, settings });
  // Subscribed before attaching, because attach reports 'loading' synchronously and a later
  // listener would miss it.
  ad.onLoadState((state) => states.push(state));
  ad.attach(container);
  return { states, container, ad };
}

describe('AdSenseAdsPlatform: descriptor units as display units', () => {
  // Columns after the title: kind, unit id, slots the network leaves unfilled, requests expected,
  // reports expected in order, and whether the ad element is still there afterwards.
  it.each([
    [
      'a mapped, filled banner',
      'banner',
      BANNER_UNIT,
      [],
      [{ slot: '1111111111', format: null }],
      ['loaded', 'impression'],
      true,
    ],
    [
      'a mapped banner left unfilled',
      'banner',
      BANNER_UNIT,
      ['1111111111'],
      [{ slot: '1111111111', format: null }],
      ['failed'],
      false,
    ],
    ['an unmapped banner', 'banner', UNMAPPED_UNIT, [], [], ['failed'], false],
    [
      'a mapped, filled native card',
      'native',
      NATIVE_UNIT,
      [],
      [{ slot: '2222222222', format: 'fluid' }],
      ['loading', 'loadCompleted'],
      true,
    ],
    [
      'a mapped native card left unfilled',
      'native',
      NATIVE_UNIT,
      ['2222222222'],
      [{ slot: '2222222222', format: 'fluid' }],
      ['loading', 'loadError'],
      false,
    ],
    ['an unmapped native card', 'native', UNMAPPED_UNIT, [], [], ['loading', 'loadError'], false],
  ] as const)('%s', async (_, kind, unit, unfilled, requested, outcome, drawn) => {
    const net = fakeAdNetwork({ units });
    await net.platform.initialize();
    const ad = kind === 'banner' ? banner(net, unit) : native(net, unit);
    net.load({ unfilled });
    // Answers come through a mutation observer, a microtask or the script's promise, none of them
    // synchronous.
    await settle();
    // Every request here is non-personalized, which the platform turns into the flag 1 on the
    // queue before pushing.
    expect(net.requests).toEqual(requested.map((r) => ({ ...r, npa: 1 })));
    expect('events' in ad ? ad.events : ad.states).toEqual(outcome);
    // An unfilled or unmapped unit leaves its box empty.
    expect(ad.container.querySelector('ins.adsbygoogle') !== null).toBe(drawn);
    ad.ad.dispose();
    // Holds for each row: a filled unit goes away on dispose, an unfilled one has already removed
    // itself, and an unmapped one was never added.
    expect(ad.container.childElementCount).toBe(0);
  });

  it('asks for the in-feed layout key and the publisher on each unit, and adds the script once', async () => {
    const net = fakeAdNetwork({
      units,
      inFeedLayoutKey: '-6t+ed+2i-1n-4w',
      scriptUrl: 'http://127.0.0.1:4174/pagead/js/adsbygoogle.js',
    });
    await net.platform.initialize();
    const card = native(net, NATIVE_UNIT);
    banner(net, BANNER_UNIT);
    const ins = card.container.querySelector('ins');
    expect(ins?.dataset).toMatchObject({
      adClient: 'ca-pub-0000000000000001',
      adSlot: '2222222222',
      adFormat: 'fluid',
      adLayoutKey: '-6t+ed+2i-1n-4w',
    });
    // Initializing and both units each ask for the script, but they share one stored promise, so a
    // single element is inserted, with the client added as a query parameter.
    expect(net.scripts.map((s) => s.src)).toEqual([
      'http://127.0.0.1:4174/pagead/js/adsbygoogle.js?client=ca-pub-0000000000000001',
    ]);
  });

  it('answers every request as no fill when the script cannot load, and never throws', async () => {
    const net = fakeAdNetwork({ units });
    // No initialize call here: the first unit that is put into the page adds the script itself.
    const bar = banner(net, BANNER_UNIT);
    const card = native(net, NATIVE_UNIT);
    const interstitial: string[] = [];
    // The unit is mapped, so this request gets past the slot check and waits for the script, whose
    // failure then answers it.
    net.platform.loadInterstitial(BANNER_UNIT, request, {
      onLoaded: () => interstitial.push('loaded'),
      onFailedToLoad: () => interstitial.push('failed'),
    });
    net.fail();
    await settle();
    expect(bar.events).toEqual(['failed']);
    expect(card.states).toEqual(['loading', 'loadError']);
    expect(interstitial).toEqual(['failed']);
    expect(bar.container.childElementCount + card.container.childElementCount).toBe(0);
  });

  it('counts a request the network code refuses as no fill', async () => {
    const net = fakeAdNetwork({ units });
    await net.platform.initialize();
    net.load();
    const queue = (window as Window & { adsbygoogle?: { push(item: object): number } }).adsbygoogle;
    // The network's code throws at a request it cannot serve.
    if (queue)
      queue.push = () => {
        // The platform catches this and answers the unit as unfilled in a microtask, so the card
        // still gets 'loading' and then a single 'loadError'.
        throw new Error('adsbygoogle.push() error: No slot size for availableWidth=0');
      };
    const card = native(net, NATIVE_UNIT);
    await settle();
    expect(card.states).toEqual(['loading', 'loadError']);
  });
});
