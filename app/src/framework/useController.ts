import { createContext, useContext, useState } from 'react';
import { locator, type Locator, type Type } from './locator';

/** The locator views find their controllers in; the app's one locator unless a test provides another. */
export const LocatorContext = createContext<Locator>(locator);

/**
 * Finds the controller (creating it on first lookup). The instance is kept for the component's
 * life, so a render after its route was removed still sees the controller it started with.
 */
export function useController<T>(type: Type<T>): T {
  const from = useContext(LocatorContext);
  const [instance] = useState(() => from.find(type));
  return instance;
}
