/**
 * Fetches anew every module the page preloads. An engine may keep a preload that failed and
 * answer every later load of its address with that failure, without asking the network, in
 * the page and in the page reloaded too; a fetch of the address replaces what it kept.
 * Never rejects: a fetch that fails leaves the next load to fail as it would have.
 */
export async function refetchModulePreloads(doc: Document = document): Promise<void> {
  const addresses = new Set(
    [...doc.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map(
      (link) => link.href,
    ),
  );
  await Promise.all(
    [...addresses].map((address) =>
      fetch(address)
        .then((answer) => answer.arrayBuffer())
        .catch(() => undefined),
    ),
  );
}
