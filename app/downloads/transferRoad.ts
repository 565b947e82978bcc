// How every transfer reaches the network, the same for every kind: the hub sets it once (the address
// policy of the build, the proxy, the speed limit) and tests shorten its waits.
import type { ProxyRoute } from '../common/proxyDispatcher';
import { type AddressCheck, secureOnly } from './addressPolicy';
import type { ReconnectPolicy } from './fetchToFile';
import type { SpeedCap } from './speedCap';

export interface TransferRoad {
  /** Which addresses a transfer may request; https only unless the build says otherwise. */
  allowAddress?: AddressCheck;
  /** The way out for each transfer request, the one the Service API takes; direct without it. */
  proxyRoute?: ProxyRoute | undefined;
  /** Connection idle time-out of every request; 30 s unless a test shortens it. */
  idleTimeoutMs?: number | undefined;
  /** How a broken transfer is tried again; the standard waits unless a test shortens them. */
  reconnect?: ReconnectPolicy | false | undefined;
  /** The member's speed limit, shared by every transfer of every kind. */
  speedCap?: SpeedCap | undefined;
}

/** The road's part of a fetch's options, the address policy defaulting to https only. */
export const roadOptions = (road: TransferRoad) => ({
  allowAddress: road.allowAddress ?? secureOnly,
  proxyRoute: road.proxyRoute,
  idleTimeoutMs: road.idleTimeoutMs,
  reconnect: road.reconnect,
  speedCap: road.speedCap,
});
