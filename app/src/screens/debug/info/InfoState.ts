import type { Version } from '@corvane/device-sdk';
import { action, makeObservable, observable, observableRef } from 'mobx';

/** The version answer or the failure text; both none while loading, and the failure wins. */
export class InfoState {
  version: Version | null = null;
  error: string | null = null;

  constructor() {
    makeObservable(this, { version: observableRef, error: observable, setVersion: action, setError: action, reset: action });
  }

  get isLoading(): boolean {
    return this.version === null && this.error === null;
  }

  setVersion(version: Version): void {
    this.version = version;
  }

  setError(error: string): void {
    this.error = error;
  }

  reset(): void {
    this.version = null;
    this.error = null;
  }
}
