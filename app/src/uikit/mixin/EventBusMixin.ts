/** A stream subscription: an object with `cancel` (the device link's streams) or an unsubscribe function. */
export type Subscription = { cancel(): unknown } | (() => unknown);

export function cancelSubscription(subscription: Subscription): void {
  const done = typeof subscription === 'function' ? subscription() : subscription.cancel();
  // Cancelling is not awaited; a late failure has nobody left to tell.
  if (done instanceof Promise) done.catch(() => undefined);
}

/** Holds a controller's stream subscriptions and cancels them together when it closes. */
export class EventBusMixin {
  readonly subscriptions: Subscription[] = [];

  add(subscription: Subscription): void {
    this.subscriptions.push(subscription);
  }

  /**
   * Cancels every subscription, in the order they were added, and empties the list. The list is
   * taken first, so a subscription added by a cancel stays for the next call instead of breaking the walk.
   */
  cancelAllSubscriptions(): void {
    const taken = this.subscriptions.splice(0);
    let failure: { error: unknown } | null = null;
    for (const subscription of taken) {
      try {
        cancelSubscription(subscription);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  onClose(): void {
    this.cancelAllSubscriptions();
  }
}
