// The QR encoder as the hub screen uses it.
import { encodeMatrix } from './encode';
import { toSvg } from './svg';

export { encodeMatrix, encodeSymbol } from './encode';
export type { QrSvgOptions } from './svg';
export { buildQrSvg, toSvg } from './svg';
export { PAYLOAD_TOO_LONG } from './versions';

export const KVQRCode = { encodeMatrix, toSvg } as const;
