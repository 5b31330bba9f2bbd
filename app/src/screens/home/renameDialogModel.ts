import { action, makeObservable, observable } from 'mobx';

/** The rename dialog's text and buttons. */
export class RenameDialogModel {
  text: string;
  /** The rename started by confirm; tests await it. */
  renaming: Promise<void> = Promise.resolve();
  private close: () => void = () => {};

  constructor(
    initial: string,
    private readonly onRename: (name: string) => Promise<void>,
    private readonly showError: (key: string) => void,
  ) {
    this.text = initial;
    makeObservable(this, { text: observable, setText: action });
  }

  attach(close: () => void): void {
    this.close = close;
  }

  setText(text: string): void {
    this.text = text;
  }

  /** An empty name keeps the dialog open. */
  confirm(): void {
    const name = this.text.trim();
    if (name === '') {
      this.showError('device_name_required');
      return;
    }
    this.close();
    this.renaming = this.onRename(name);
  }

  cancel(): void {
    this.close();
  }
}
