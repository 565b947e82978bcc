/*
 * Stands in for URL-scheme registration by appending each call to the exposed array in call order,
 * repeats included, without ever rejecting.
 */
import type { SchemeCommand, SchemeRegistration } from '../windowPorts';

export function fakeSchemeRegistration(): SchemeRegistration & {
  registered: { scheme: string; command: SchemeCommand }[];
} {
  const registered: { scheme: string; command: SchemeCommand }[] = [];
  return {
    registered,
    async register(scheme, command) {
      registered.push({ scheme, command });
    },
  };
}
