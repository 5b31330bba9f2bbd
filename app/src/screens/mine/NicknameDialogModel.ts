import { action, makeObservable, observable } from 'mobx';

/** The text of one opening of the nickname dialog. */
export class NicknameDialogModel {
  text: string;

  constructor(initial: string) {
    this.text = initial;
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string): void {
    this.text = text;
  }
}
