/**
 * Where a test scripts chosen ad requests: the query parameter `testAds`, else the cookie
 * of that name (the browser journeys and the bench set one for every page they open, on
 * any port), else the local-storage entry of that name. Read at start-up, before the
 * navigator rewrites the address without its query.
 */
export const TEST_ADS_PARAM = 'testAds';

export function readTestAdScript(): string | null {
  const query = new URLSearchParams(window.location.search).get(TEST_ADS_PARAM);
  if (query !== null) return query;
  for (const part of document.cookie.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name !== TEST_ADS_PARAM) continue;
    try {
      return decodeURIComponent(value.join('='));
    } catch {
      return null; // a cookie we cannot decode scripts nothing
    }
  }
  try {
    return window.localStorage.getItem(TEST_ADS_PARAM);
  } catch {
    return null; // storage blocked: no script
  }
}
