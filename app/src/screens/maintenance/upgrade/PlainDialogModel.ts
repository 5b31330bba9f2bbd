import { action, makeObservable, observable } from 'mobx';
import { parsePlain } from './upgradeMapping';

/** The administrator's plain dialog: its text and error line; the view only renders them. */
export class PlainDialogModel {
  text: string;
  /** Translation key of the error line, or null. */
  error: string | null = null;

  constructor(
    initial: number | null,
    private readonly accept: (value: number) => void,
    private readonly close: () => void,
  ) {
    this.text = initial === null ? '' : String(initial);
    makeObservable(this, { text: observable, error: observable, setText: action, confirm: action });
  }

  /** Digits only reach the field; typing clears a shown error. */
  setText(text: string): void {
    this.text = text.replace(/\D/g, '');
    this.error = null;
  }

  /** An empty or unreadable text keeps the dialog open with the error line and leaves the value alone. */
  confirm(): void {
    const value = parsePlain(this.text);
    if (value === null) {
      this.error = 'plain_setting_input_digits_only';
      return;
    }
    this.accept(value);
    this.close();
  }

  cancel(): void {
    this.close();
  }
}
