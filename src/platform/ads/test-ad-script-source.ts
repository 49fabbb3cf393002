/**
 * Where a test scripts chosen ad requests: the query parameter `testAds`, else the
 * local-storage entry of that name (the browser journeys set one for every page). Read at
 * start-up, before the navigator rewrites the address without its query.
 */
export const TEST_ADS_PARAM = 'testAds';

export function readTestAdScript(): string | null {
  const query = new URLSearchParams(window.location.search).get(TEST_ADS_PARAM);
  if (query !== null) return query;
  try {
    return window.localStorage.getItem(TEST_ADS_PARAM);
  } catch {
    return null;
  }
}
