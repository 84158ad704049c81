import { AdMobService } from '../src/ui/widgets/admob_service';
import type { AdsConsent } from '../src/platform/ads_types';

/**
 * Sets the ad state as just after a start whose consent gave this answer; with `null`, as before
 * any consent was gathered.
 */
export function startAdsWithConsent(
  consent: AdsConsent | null = { canRequestAds: true, personalised: true },
): void {
  AdMobService._consent = consent;
  AdMobService._consentGathering = consent ? Promise.resolve(consent) : null;
}
