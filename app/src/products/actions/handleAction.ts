import type { CardActionName, HubPage } from '../core/page';

/** Carries out a card action by name; actions of features not built yet do nothing. */
export function handleAction(hub: HubPage, productId: number | string, type: CardActionName): Promise<void> {
  return hub.run(type, productId);
}
