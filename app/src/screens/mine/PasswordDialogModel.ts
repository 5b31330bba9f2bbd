import { action, makeObservable, observable } from 'mobx';

/** The three fields and the busy flag of one opening of the old-password dialog. */
export class PasswordDialogModel {
  oldPassword = '';
  newPassword = '';
  confirmPassword = '';
  submitting = false;

  constructor() {
    makeObservable(this, {
      oldPassword: observable,
      newPassword: observable,
      confirmPassword: observable,
      submitting: observable,
      setField: action,
      setSubmitting: action,
    });
  }

  setField(field: 'oldPassword' | 'newPassword' | 'confirmPassword', value: string): void {
    this[field] = value;
  }

  setSubmitting(submitting: boolean): void {
    this.submitting = submitting;
  }
}
