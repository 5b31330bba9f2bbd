/*
 * Holds the editable values of the light screen as MobX state, along with the quick colours and
 * the effect menu. Views that read the observed fields re-render when a field is replaced, and
 * assign lets a caller replace several of them in one step. The menu is not stored: lightModes
 * builds it from a fixed table on each read. A new instance carries the defaults below until
 * something writes to it.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { colorFilterOutline, colorPaletteOutline, flashOutline, pulseOutline, waterOutline } from 'ionicons/icons';
import { LedState } from '@corvane/device-sdk';
import { tr } from '../../../uikit/i18n';
import { Color } from '../../../uikit/utils/color';
import { LightMode } from './LightMode';

/** The fields a visit edits; every one of them is observed by the views. */
export interface LightSettings {
  isSupported: boolean;
  isLightOn: boolean;
  currentMode: LedState;
  staticColor: Color;
  gradientStartColor: Color;
  gradientEndColor: Color;
  gradientSpeed: number;
  breathingColor: Color;
  breathingSpeed: number;
  rainbowSpeed: number;
  marqueeForegroundColor: Color;
  marqueeBackgroundColor: Color;
  marqueeSpeed: number;
}

/**
 * A fraction of full speed, not a slider step. On the nine-step slider 0.5 sits at 4.5, between
 * two steps, and its badge reads 50%. liveSpeed falls back to it when the reported speed is absent
 * or not above 0.
 */
export const DEFAULT_SPEED = 0.5;

/**
 * Order matters: selection works by index, and the buttons number themselves from it. The codes
 * must also stay distinct, because StaticColorConfig uses each hexCode as its React key.
 */
export const QUICK_COLORS: readonly Color[] = Object.freeze(
  [0xffff0000, 0xffff9800, 0xffffeb3b, 0xff4caf50, 0xff2196f3, 0xff9c27b0, 0xffe91e63, 0xff00bcd4].map(Color.fromArgb),
);

/**
 * Each row is effect, name key, description key, icon. The keys stay untranslated here so that a
 * language change does not leave stale text in a module constant.
 */
const MENU: readonly [LedState, string, string, string][] = [
  [LedState.static, 'static_color', 'led_description_static', colorPaletteOutline],
  [LedState.breathing, 'breathing_light', 'led_description_breathing', pulseOutline],
  [LedState.rainbow, 'rainbow_scroll', 'led_description_rainbow', colorFilterOutline],
  [LedState.marquee, 'marquee_light', 'led_description_marquee', flashOutline],
  [LedState.gradientFlow, 'gradient_flow', 'led_description_gradient', waterOutline],
];

/** The light screen's settings for one visit; a new visit starts from these defaults. */
export class LightConfigState implements LightSettings {
  isSupported = false;
  isLightOn = true;
  /** Plain: the colours are taken from the live values once per visit. */
  colorsSynced = false;
  currentMode: LedState = LedState.static;
  staticColor = Color.fromArgb(0xff2196f3);
  gradientStartColor = Color.fromArgb(0xff2196f3);
  gradientEndColor = Color.fromArgb(0xffe91e63);
  gradientSpeed = DEFAULT_SPEED;
  breathingColor = Color.fromArgb(0xff4caf50);
  breathingSpeed = DEFAULT_SPEED;
  rainbowSpeed = DEFAULT_SPEED;
  marqueeForegroundColor = Color.fromArgb(0xff2196f3);
  marqueeBackgroundColor = Color.fromArgb(0xff000000);
  marqueeSpeed = DEFAULT_SPEED;
  readonly quickColors: readonly Color[] = QUICK_COLORS;

  constructor() {
    // Reference observation notices a field being replaced, not a change inside a Color, so a
    // colour is edited by assigning a new one. colorsSynced is left out, so changing it re-renders
    // nothing.
    makeObservable(this, {
      isSupported: observableRef,
      isLightOn: observableRef,
      currentMode: observableRef,
      staticColor: observableRef,
      gradientStartColor: observableRef,
      gradientEndColor: observableRef,
      gradientSpeed: observableRef,
      breathingColor: observableRef,
      breathingSpeed: observableRef,
      rainbowSpeed: observableRef,
      marqueeForegroundColor: observableRef,
      marqueeBackgroundColor: observableRef,
      marqueeSpeed: observableRef,
      assign: action,
    });
  }

  /** The menu's effect entries, translated in the language current at this read. */
  get lightModes(): readonly LightMode[] {
    // LightMode takes the icon before the description, the reverse of the row's order. All of
    // these are strings, so the compiler would not catch a swap.
    return MENU.map(([mode, name, description, icon]) => new LightMode(mode, tr(name), icon, tr(description)));
  }

  /**
   * Being an action, it groups the writes, so observers react once after the last field and never
   * see half of them. Fields left out keep their value, but a key present with undefined
   * overwrites it.
   */
  assign(fields: Partial<LightSettings>): void {
    Object.assign(this, fields);
  }
}
