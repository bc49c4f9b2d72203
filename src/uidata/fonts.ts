/*
 * Builds the app's text styles as React inline style objects, where a bare number for `fontSize`
 * or `letterSpacing` means pixels. Some sizes are constants; others are multiplied by a ratio from
 * `sizeConfig`, and several also depend on whether the platform is Android. A style object keeps
 * the numbers it was built with, so after a change of `sizeConfig` it has to be read again.
 */
import type { CSSProperties } from 'react';
import { Platform } from '../core/platform/platform';
import { sizeConfig } from '../utils/size_config';

/** The app's font family, with fall-backs while it loads. */
export const FONT_FAMILY = "PTSans, 'PT Sans', sans-serif";

/** Dark text colour. */
export const DARK = '#3B3B3B';
/** Grey-brown text colour. */
export const GREY_BROWN = '#776C66';
export const WHITE = '#FFFFFF';

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/**
 * The shared text styles as inline styles. Every style uses "PTSans"; sizes follow the latest
 * `sizeConfig.init` because each style is built when it is read.
 */
export const OVFont = {
  // Sets no weight, so the text takes that of the element around it; `titleText` is this style
  // with weight 700.
  get regularText(): CSSProperties {
    return { fontFamily: FONT_FAMILY, fontSize: 13, color: DARK, letterSpacing: 0.31 };
  },

  get titleText(): CSSProperties {
    return { fontFamily: FONT_FAMILY, fontSize: 13, fontWeight: 700, color: DARK, letterSpacing: 0.31 };
  },

  // The `= {}` lets the whole argument be left out. With a vertical ratio of 1.2 the default size
  // 10 becomes 12.
  customSizeLabel({
    color = DARK,
    fontSize = 10,
    weight = 400,
  }: { color?: string; fontSize?: number; weight?: FontWeight } = {}): CSSProperties {
    return {
      fontFamily: FONT_FAMILY,
      fontSize: fontSize * sizeConfig.verticalRatio,
      fontWeight: weight,
      color,
    };
  },

  regularLabel({ fontSize = 10 }: { fontSize?: number } = {}): CSSProperties {
    return {
      fontFamily: FONT_FAMILY,
      fontSize: fontSize * sizeConfig.verticalRatio,
      fontWeight: 400,
      color: DARK,
    };
  },

  // Only Android scales the size: 10 at a vertical ratio of 1.5 gives 15 there and 10 elsewhere.
  badgeLabel(size: number, { fontWeight = 400 }: { fontWeight?: FontWeight } = {}): CSSProperties {
    return {
      fontFamily: FONT_FAMILY,
      fontSize: Platform.isAndroid ? size * sizeConfig.verticalRatio : size,
      fontWeight,
      color: WHITE,
    };
  },

  // Follows the text scale on both branches: a factor of 2 gives 25 on Android and 29 elsewhere.
  get buttonLabel(): CSSProperties {
    return {
      fontFamily: FONT_FAMILY,
      fontSize: sizeConfig.textScaleFactor * (Platform.isAndroid ? 12.5 : 14.5),
      fontWeight: 700,
      color: WHITE,
    };
  },

  // Off Android the size is a constant 16.7, whatever `sizeConfig` holds.
  get inputLabel(): CSSProperties {
    return {
      fontFamily: FONT_FAMILY,
      fontSize: Platform.isAndroid ? 12.5 * sizeConfig.verticalRatio : 16.7,
      fontWeight: 400,
      color: DARK,
    };
  },

  get questionText(): CSSProperties {
    return {
      fontFamily: FONT_FAMILY,
      fontSize: 12 * sizeConfig.verticalRatio,
      fontWeight: 700,
      color: GREY_BROWN,
      letterSpacing: 0.31,
    };
  },

  // Sets no colour, so the text inherits one unless the caller adds it.
  get largeLabel(): CSSProperties {
    return {
      fontFamily: FONT_FAMILY,
      fontSize: Platform.isAndroid ? 30 * sizeConfig.verticalRatio : 30 * sizeConfig.textScaleFactor,
      fontWeight: 700,
    };
  },
};
