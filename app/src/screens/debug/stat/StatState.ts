import { action, makeObservable, observable, observableRef } from 'mobx';

/** The statistics screen: the last numeric answer, the statistic-text names and the last text. */
export class StatState {
  statBytesOptions: readonly string[] = [];
  selectedStatBytes = '';
  /** Statistic name to value, in the order of the answer. */
  statValues: ReadonlyMap<string, number> = new Map();
  statBytesText = '';

  constructor() {
    makeObservable(this, {
      statBytesOptions: observableRef,
      selectedStatBytes: observable,
      statValues: observableRef,
      statBytesText: observable,
      setOptions: action,
      select: action,
      setValues: action,
      setText: action,
    });
  }

  setOptions(options: readonly string[]): void {
    this.statBytesOptions = options;
  }

  select(name: string): void {
    this.selectedStatBytes = name;
  }

  setValues(values: ReadonlyMap<string, number>): void {
    this.statValues = values;
  }

  setText(text: string): void {
    this.statBytesText = text;
  }
}
