import { action, makeObservable, observableRef } from 'mobx';
import type { Color } from '../../../uikit/utils/color';

export interface ColorPickerOptions {
  readonly initialColor: Color;
  /** Hears every colour picked, at once, while the dialog is still open. */
  readonly onColorChanged: (color: Color) => void;
  /** Already translated. */
  readonly title: string;
}

/** The colour-picker dialog's state: the colour shown in the bar below the wheel. */
export class ColorPickerModel {
  selectedColor: Color;
  readonly initialColor: Color;
  readonly title: string;
  private readonly onColorChanged: (color: Color) => void;
  private close: () => void = () => {};

  constructor(options: ColorPickerOptions) {
    this.initialColor = options.initialColor;
    this.selectedColor = options.initialColor;
    this.title = options.title;
    this.onColorChanged = options.onColorChanged;
    makeObservable(this, { selectedColor: observableRef, pick: action });
  }

  /** Set by whoever opened the dialog: how the confirm button closes it. */
  attach(close: () => void): void {
    this.close = close;
  }

  pick(color: Color): void {
    this.selectedColor = color;
    this.onColorChanged(color);
  }

  /** There is no cancel: whatever was picked stays. */
  confirm(): void {
    this.close();
  }
}
