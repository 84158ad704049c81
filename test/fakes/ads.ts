/*
 * Stands in for the start of the ads SDK: it resolves without doing anything but count the calls,
 * and the callback given to `registerFake` sets the count back to zero.
 */
import { registerFake } from './registry';

export const ads = {
  sdkInitializations: 0,
};

registerFake(() => {
  ads.sdkInitializations = 0;
});

export async function initializeAdsSdk(): Promise<void> {
  ads.sdkInitializations++;
}
