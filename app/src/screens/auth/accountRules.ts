import { AuthFlowType } from './AuthFlowType';

const chinaPhoneRegex = /^1[3-9]\d{9}$/;
const emailRegex =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** Eleven digits, the first 1 and the second 3 to 9; the whole text, untrimmed. */
export function isValidChinaPhone(text: string): boolean {
  return chinaPhoneRegex.test(text);
}

export function isValidEmail(text: string): boolean {
  return emailRegex.test(text);
}

/** The account rule of the flow's type; accounts are tested as typed. */
export function passesAccountRule(type: AuthFlowType, account: string): boolean {
  return type === AuthFlowType.phone ? isValidChinaPhone(account) : isValidEmail(account);
}

export const PHONE_MAX_LENGTH = 11;
export const CODE_LENGTH = 6;

/** What an account field keeps of a typed text: for phone numbers only digits, at most eleven. */
export function filterAccountInput(type: AuthFlowType, text: string): string {
  return type === AuthFlowType.phone ? text.replace(/\D/g, '').slice(0, PHONE_MAX_LENGTH) : text;
}

/** What a code entry keeps: digits only, at most six. */
export function filterCodeInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}
