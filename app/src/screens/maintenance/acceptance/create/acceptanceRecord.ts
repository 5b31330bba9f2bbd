// The acceptance record a check uploads for its device; the record detail reads it back.
import type { JsonObject } from '@corvane/api-sdk';
import type { AcceptanceCreateState } from './AcceptanceCreateState';

/** The record as the state holds it now; self-check keys are the item names of the language the run used. */
export function buildAcceptanceRecord(state: AcceptanceCreateState): JsonObject {
  const items = [...state.visualCheckItems, ...state.functionalCheckItems];
  const checkItems: Record<string, boolean> = {};
  const checkRemarks: Record<string, string | null> = {};
  for (const item of items) checkItems[item.id] = item.checked;
  checkItems['selfCheck'] = state.selfCheckPassed;
  for (const item of items) checkRemarks[item.id] = item.remark;
  const selfCheckResults: Record<string, { passed: boolean; reply: string }> = {};
  for (const result of state.selfCheckResults) selfCheckResults[result.name] = { passed: result.passed, reply: result.reply };
  return {
    checkItems,
    checkRemarks,
    selfCheckResults,
    hardwareVersion: state.hardwareVersion,
    firmwareVersion: state.firmwareVersion,
    protocolVersion: state.protocolVersion,
  };
}
