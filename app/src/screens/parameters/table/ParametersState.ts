import { action, makeObservable, observableRef } from 'mobx';
import type { Param } from '@corvane/device-sdk';

/** The parameter table's descriptors: every one of the loaded protocol, in its order. */
export class ParametersState {
  params: readonly Param[] = [];

  constructor() {
    makeObservable(this, { params: observableRef, setParams: action });
  }

  setParams(params: readonly Param[]): void {
    this.params = [...params];
  }
}
