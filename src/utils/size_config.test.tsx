import { PlatformBackends } from '../core/platform/platform_backends';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OVFont } from '../uidata/fonts';
import { AppState } from '../core/app_state';
import { OVItemSize, OVLayout } from '../uidata/layout';
import { SizeConfig, sizeConfig, useScreenChanges, windowMediaData } from './size_config';

afterEach(() => {
  sizeConfig.init({ width: 281, height: 612, textScaleFactor: 1 });
});

describe('SizeConfig', () => {
  it('before the first init the ratios are 1 whatever the window', () => {
    const fresh = new SizeConfig();
    expect(fresh.horizontalRatio).toBe(1);
    expect(fresh.verticalRatio).toBe(1);
    expect(fresh.textScaleFactor).toBe(1);
    expect(fresh.screenWidth).toBe(window.innerWidth * (window.devicePixelRatio || 1));
  });

  it.each([
    // width, height, horizontal, vertical
    [281, 612, 1, 1],
    [390, 844, 390 / 281, 844 / 612],
    [562, 1224, 2, 2],
    [240, 612, 240 / 281, 1],
  ])('%d × %d gives the ratios width/281 and height/612', (width, height, h, v) => {
    const config = new SizeConfig();
    config.init({ width, height, textScaleFactor: 1.3 });
    expect(config.horizontalRatio).toBeCloseTo(h, 10);
    expect(config.verticalRatio).toBeCloseTo(v, 10);
    expect(config.screenWidth).toBe(width);
    expect(config.screenHeight).toBe(height);
    expect(config.textScaleFactor).toBe(1.3);
    expect(config.h(100)).toBeCloseTo(100 * h, 10);
    expect(config.v(100)).toBeCloseTo(100 * v, 10);
  });

  it('publishes the ratios to the stylesheets', () => {
    sizeConfig.init({ width: 562, height: 306, textScaleFactor: 1.5 });
    const style = document.documentElement.style;
    expect(style.getPropertyValue('--ov-h')).toBe('2');
    expect(style.getPropertyValue('--ov-v')).toBe('0.5');
    expect(style.getPropertyValue('--ov-text-scale')).toBe('1.5');
  });

  it('reads the root font size once, and again after the window changes', () => {
    const root = document.documentElement.style;
    try {
      window.dispatchEvent(new Event('resize'));
      root.fontSize = '20px';
      expect(windowMediaData().textScaleFactor).toBe(1.25);
      root.fontSize = '24px';
      expect(windowMediaData().textScaleFactor).toBe(1.25);
      window.dispatchEvent(new Event('orientationchange'));
      expect(windowMediaData().textScaleFactor).toBe(1.5);
    } finally {
      root.fontSize = '';
      window.dispatchEvent(new Event('resize'));
    }
  });

  it('init without media data reads the window', () => {
    sizeConfig.init();
    expect(sizeConfig.screenWidth).toBe(window.innerWidth);
    expect(sizeConfig.horizontalRatio).toBeCloseTo(window.innerWidth / 281, 10);
  });
});

describe('sizes on the design frame and on real screens', () => {
  it('on the 281 × 612 frame every scaled size equals its design size', () => {
    sizeConfig.init({ width: 281, height: 612, textScaleFactor: 1 });
    expect(OVItemSize.buttonWidth).toBe(225);
    expect(OVItemSize.buttonHeight).toBe(35);
    expect(OVItemSize.inputHeight).toBe(35);
    expect(OVFont.regularLabel({ fontSize: 14 }).fontSize).toBe(14);
    expect(OVFont.questionText.fontSize).toBe(12);
  });

  it.each([
    [375, 43, 37],
    [240, 36, 36],
    [281, 42.15, 37],
  ])('%d wide: controls inset %d, layout margin %d', (width, inset, margin) => {
    sizeConfig.init({ width, height: 700, textScaleFactor: 1 });
    expect(OVLayout.mainMapControlsInset).toBeCloseTo(inset, 10);
    expect(OVLayout.layoutMargin).toBeCloseTo(margin, 10);
  });

  it('scaled values follow the latest init', () => {
    sizeConfig.init({ width: 562, height: 1224, textScaleFactor: 1 });
    expect(OVItemSize.buttonWidth).toBe(450);
    expect(OVItemSize.buttonHeight).toBe(70);
    sizeConfig.init({ width: 281, height: 306, textScaleFactor: 1 });
    expect(OVItemSize.buttonHeight).toBe(17.5);
  });

  it('the platform sizes are fixed on first read, for the run', () => {
    PlatformBackends.replace({ platform: 'ios' });
    expect(OVLayout.mainMapBottomPagging).toBe(36);
    expect(OVItemSize.qrCodeButtonDimmension).toBe(86);
    PlatformBackends.replace({ platform: 'android' });
    expect(OVLayout.mainMapBottomPagging).toBe(36);
    // The next run of the app reads them afresh.
    AppState.reset();
    expect(OVLayout.mainMapBottomPagging).toBe(25);
    expect(OVItemSize.qrCodeButtonDimmension).toBe(76);
  });
});

describe('OVFont', () => {
  it.each([
    ['android', 12.5 * 1.2, 12.5 * 2, 20 * 2, 30 * 2],
    ['ios', 14.5 * 1.2, 16.7, 20, 30 * 1.2],
  ] as const)('on %s', (platform, button, input, badge, large) => {
    PlatformBackends.replace({ platform: platform });
    sizeConfig.init({ width: 562, height: 1224, textScaleFactor: 1.2 });
    expect(OVFont.buttonLabel.fontSize).toBeCloseTo(button, 10);
    expect(OVFont.inputLabel.fontSize).toBeCloseTo(input, 10);
    expect(OVFont.badgeLabel(20).fontSize).toBeCloseTo(badge, 10);
    expect(OVFont.largeLabel.fontSize).toBeCloseTo(large, 10);
  });

  it('every style is "PTSans"; fixed styles do not scale', () => {
    sizeConfig.init({ width: 562, height: 1224, textScaleFactor: 2 });
    expect(OVFont.regularText).toMatchObject({ fontSize: 13 });
    expect(OVFont.titleText).toMatchObject({ fontSize: 13, fontWeight: 700 });
    expect(OVFont.customSizeLabel()).toMatchObject({ fontSize: 20 });
    expect(OVFont.customSizeLabel({ color: '#fff', fontSize: 7, weight: 700 })).toMatchObject({
      fontSize: 14,
      fontWeight: 700,
      color: '#fff',
    });
    for (const style of [OVFont.regularText, OVFont.buttonLabel, OVFont.largeLabel, OVFont.badgeLabel(3)]) {
      expect(String(style.fontFamily).startsWith('PTSans')).toBe(true);
    }
  });
});

describe('useScreenChanges', () => {
  it('re-renders on a resize, so the root computes the ratios again', () => {
    let renders = 0;
    function Root() {
      useScreenChanges();
      sizeConfig.init();
      renders++;
      return null;
    }
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 562 });
    render(<Root />);
    expect(sizeConfig.horizontalRatio).toBe(2);
    const before = renders;
    act(() => {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: 281 });
      window.dispatchEvent(new Event('resize'));
    });
    expect(renders).toBeGreaterThan(before);
    expect(sizeConfig.horizontalRatio).toBe(1);
    cleanup();
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1024 });
  });
});
