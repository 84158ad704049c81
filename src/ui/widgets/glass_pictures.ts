// The glass's pictures, apart from its component, for a screen that only preloads them.
export const background = require('../../../assets/icons/onboarding_bg.webp');
export const bigRound = require('../../../assets/icons/big_round.webp');
export const smallRound = require('../../../assets/icons/small_round.webp');

/** The glass's pictures, for a screen that preloads them. */
export const glassPictures: readonly number[] = [background, bigRound, smallRound];
