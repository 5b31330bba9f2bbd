import { action, makeObservable, observable } from 'mobx';

/** What the owner of a text-input dialog does with it; closing is the owner's, as it alone holds the entry. */
export interface TextInputDialogActions {
  /** Confirm (the button, or Enter where the dialog takes it), with the text as typed. */
  confirm(text: string): Promise<void> | void;
  cancel(): void;
}

/** The text and the two actions of one opening of a text-input dialog; the view only renders it. */
export class TextInputDialogModel {
  text: string;
  /** The work the last confirm started; tests await it. */
  confirming: Promise<void> = Promise.resolve();

  constructor(
    initial: string,
    private readonly actions: TextInputDialogActions,
  ) {
    this.text = initial;
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  confirm(): void {
    this.confirming = Promise.resolve(this.actions.confirm(this.text));
  }

  cancel(): void {
    this.actions.cancel();
  }
}
