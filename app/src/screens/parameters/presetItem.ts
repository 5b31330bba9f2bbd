import { fitnessOutline } from 'ionicons/icons';
import { tr } from '../../uikit/i18n';

/** A fine-tuning scenario; compared by identity. */
export class PresetMode {
  static readonly sitToStand = new PresetMode('sitToStand');
  static readonly walking = new PresetMode('walking');
  static readonly slopeAndStairs = new PresetMode('slopeAndStairs');
  static readonly custom = new PresetMode('custom');
  static readonly values: readonly PresetMode[] = [PresetMode.sitToStand, PresetMode.walking, PresetMode.slopeAndStairs, PresetMode.custom];

  private constructor(readonly name: string) {}

  toString(): string {
    return `PresetMode.${this.name}`;
  }
}

/** Material purple, the custom scenario's colour (0xAARRGGBB). */
export const CUSTOM_SCENARIO_COLOR = 0xff9c27b0;
/** The custom scenario's icon (an ionicons icon). */
export const CUSTOM_SCENARIO_ICON = fitnessOutline;

/** One fine-tuning scenario card, and the argument of the tuning details route. Texts are already translated. */
export class PresetItem {
  constructor(
    readonly mode: PresetMode,
    readonly title: string,
    readonly icon: string,
    /** 0xAARRGGBB. */
    readonly color: number,
    readonly subtitle: string,
  ) {
    Object.freeze(this);
  }

  /** The custom scenario, with its texts in the language of the moment. */
  static custom(): PresetItem {
    return new PresetItem(PresetMode.custom, tr('gym_mode'), CUSTOM_SCENARIO_ICON, CUSTOM_SCENARIO_COLOR, tr('fine_tuning_custom_subtitle'));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PresetItem &&
      other.mode === this.mode &&
      other.title === this.title &&
      other.icon === this.icon &&
      other.color === this.color &&
      other.subtitle === this.subtitle
    );
  }

  toString(): string {
    return `PresetItem(mode: ${this.mode.toString()}, title: ${this.title}, subtitle: ${this.subtitle})`;
  }
}
