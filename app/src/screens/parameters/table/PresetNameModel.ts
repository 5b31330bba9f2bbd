import { action, makeObservable, observable } from 'mobx';

/** The text of one opening of the save-as-preset dialog. */
export class PresetNameModel {
  text = '';

  constructor() {
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string): void {
    this.text = text;
  }
}
