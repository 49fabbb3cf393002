/*
 * A local stand-in of the web ad network's script (adsbygoogle.js), written from its
 * documented interface, for the journeys: the page's `adsbygoogle` queue, display units
 * (`<ins class="adsbygoogle">`, marked data-adsbygoogle-status="done", then
 * data-ad-status="filled" or "unfilled"), the page-level non-personalised flag, and the ad
 * placement calls (adConfig, adBreak with beforeAd/afterAd/adBreakDone). Every ad request
 * goes to the host's /pagead/ads, so a journey reads them in the network log.
 *
 * Its own address may carry, besides the documented `client`:
 *   unfilled=<slot>[#n],…   leave that slot's requests (or only its n-th) unfilled
 *   breaks=none             answer every ad break as not preloaded
 */
(function standIn() {
  'use strict';
  // Read at once, because currentScript is set only while the script is first running and is null
  // in later callbacks.
  const self = document.currentScript;
  // Ad requests go to this address's origin, so they reach the host that served the script, even
  // when the page comes from another port.
  const address = new URL(self && 'src' in self ? self.src : location.href);
  // Each entry is a rule for fills(). In the address, the # of a numbered rule has to be written
  // as %23, or it would begin the fragment and be cut off from the query.
  const unfilled = (address.searchParams.get('unfilled') || '').split(',').filter(Boolean);
  const breaksOff = address.searchParams.get('breaks') === 'none';
  const requestsPerSlot = new Map();
  let configured = false;

  const queue = (window.adsbygoogle = window.adsbygoogle || []);
  // A copy of what the page pushed before the script arrived; the queue itself is emptied before
  // these are replayed.
  const queued = Array.from(queue);

  function adRequest(params) {
    // Read at each request, not at load, so the page may set the flag on the queue later.
    params.set('npa', queue.requestNonPersonalizedAds === 1 ? '1' : '0');
    // Settles to true or false and does not reject on a network failure, so callers need only one
    // path. An empty 204 answer counts as ok.
    return fetch(`${address.origin}/pagead/ads?${params}`).then(
      (response) => response.ok,
      () => false,
    );
  }

  function fills(slot) {
    // Counts from 1 and must run once per request: with the rule 's1#2' the first request for s1
    // fills, the second does not, the third fills again.
    const n = (requestsPerSlot.get(slot) || 0) + 1;
    requestsPerSlot.set(slot, n);
    return !unfilled.some((rule) => rule === slot || rule === `${slot}#${n}`);
  }

  function creative(text) {
    const box = document.createElement('div');
    box.setAttribute('role', 'img');
    box.setAttribute('aria-label', 'Advertisement');
    box.style.cssText =
      'box-sizing:border-box;width:100%;height:100%;min-height:50px;padding:4px;' +
      'background:#fff8e1;color:#000;font:12px sans-serif;border:1px solid #ccc';
    box.textContent = `Advertisement: ${text}`;
    return box;
  }

  function displayUnit() {
    const ins = Array.from(document.querySelectorAll('ins.adsbygoogle')).find(
      (el) => !el.hasAttribute('data-adsbygoogle-status'),
    );
    if (!ins) {
      throw new Error(
        "adsbygoogle.push() error: All 'ins' elements in the DOM with class=adsbygoogle already have ads in them.",
      );
    }
    // Marked before the request is sent, so that a second push in the same turn finds the next
    // unit instead of this one.
    ins.setAttribute('data-adsbygoogle-status', 'done');
    const slot = ins.getAttribute('data-ad-slot') || '';
    const params = new URLSearchParams({
      client: ins.getAttribute('data-ad-client') || '',
      slot,
      format: ins.getAttribute('data-ad-format') || 'auto',
    });
    const layoutKey = ins.getAttribute('data-ad-layout-key');
    if (layoutKey) params.set('layoutKey', layoutKey);
    const filled = fills(slot);
    void adRequest(params).then((answered) => {
      // The page may have removed the unit while the request was under way; then it is left alone.
      if (!ins.isConnected) return;
      if (answered && filled) ins.replaceChildren(creative(`slot ${slot}`));
      ins.setAttribute('data-ad-status', answered && filled ? 'filled' : 'unfilled');
    });
  }

  function adBreak(placement) {
    // Built when the break ends, since the status differs by outcome while type and name come from
    // the placement.
    const info = (breakStatus) => ({
      breakType: placement.type,
      breakName: placement.name || '',
      breakFormat: 'interstitial',
      breakStatus,
    });
    const done = (status) => {
      if (typeof placement.adBreakDone === 'function') placement.adBreakDone(info(status));
    };
    // Until a configuration call has arrived a break ends as 'notReady'; after that, breaks=none
    // makes it 'noAdPreloaded'. The timer lets adBreak return before the callback runs.
    if (!configured || breaksOff) {
      setTimeout(() => done(configured ? 'noAdPreloaded' : 'notReady'), 0);
      return;
    }
    const params = new URLSearchParams({
      client: address.searchParams.get('client') || '',
      format: 'interstitial',
      type: placement.type,
      name: placement.name || '',
    });
    void adRequest(params).then((answered) => {
      if (!answered) {
        done('other');
        return;
      }
      // The callbacks keep a fixed order: beforeAd, the overlay, then afterAd and adBreakDone on
      // closing. When the request fails, only adBreakDone is called, with 'other'.
      if (typeof placement.beforeAd === 'function') placement.beforeAd();
      const overlay = document.createElement('div');
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-modal', 'true');
      overlay.setAttribute('aria-label', 'Advertisement');
      overlay.style.cssText =
        'position:fixed;inset:0;z-index:2147483647;background:#fff;color:#000;' +
        'display:flex;flex-direction:column;align-items:center;justify-content:center;font:16px sans-serif';
      const title = document.createElement('p');
      title.textContent = 'Stand-in interstitial ad';
      const close = document.createElement('button');
      close.type = 'button';
      close.textContent = 'Close';
      // The overlay goes first, so that the page is visible again when afterAd runs.
      close.addEventListener('click', () => {
        overlay.remove();
        if (typeof placement.afterAd === 'function') placement.afterAd();
        done('viewed');
      });
      overlay.append(title, close);
      document.body.append(overlay);
      close.focus();
    });
  }

  function push(item) {
    // The order of tests matters: anything with a type is an ad break, even if it also carries
    // sound. What matches neither test, such as an empty object, asks for a display unit.
    if (item && typeof item === 'object' && 'type' in item) {
      adBreak(item);
    } else if (
      item &&
      typeof item === 'object' &&
      ('preloadAdBreaks' in item || 'sound' in item || 'onReady' in item)
    ) {
      configured = true;
      if (typeof item.onReady === 'function') setTimeout(item.onReady, 0);
    } else {
      displayUnit();
    }
    return 0;
  }

  // The page's own array is kept and changed in place, so references to it stay valid. With push
  // replaced, new items are handled at once and no longer stored.
  queue.length = 0;
  queue.push = push;
  queue.loaded = true;
  for (const item of queued) {
    try {
      push(item);
    } catch (error) {
      // Thrown again from a timer, so the error still surfaces as uncaught while the remaining
      // queued items are handled.
      setTimeout(() => {
        throw error;
      }, 0);
    }
  }
})();
