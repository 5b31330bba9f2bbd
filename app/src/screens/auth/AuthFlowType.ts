/** The account type of the account flow; compared by identity only. */
export class AuthFlowType {
  static readonly phone = new AuthFlowType('phone');
  static readonly email = new AuthFlowType('email');

  private constructor(readonly name: 'phone' | 'email') {}

  /** The value route "/auth/flow" takes as "loginType": "phone" for phone, "email" otherwise. */
  get routeValue(): 'phone' | 'email' {
    return this === AuthFlowType.phone ? 'phone' : 'email';
  }

  toString(): string {
    return `AuthFlowType.${this.name}`;
  }
}
