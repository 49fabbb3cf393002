import type { AdUnitDescriptor } from '../config/descriptor-schema';
import type { AdConsent } from './ad-consent';

/** A configured ad unit at run time; `personalized` takes the consent answer. */
export interface AdRecord {
  readonly adUnitId: string;
  personalized: boolean;
}

/** Fresh records for the units (the descriptor's own are frozen), fed by the consent answer. */
export function adRecords(units: readonly AdUnitDescriptor[], consent: AdConsent): AdRecord[] {
  return units.map((unit) => {
    const record: AdRecord = { adUnitId: unit.adUnitId, personalized: false };
    consent.apply(record);
    return record;
  });
}
