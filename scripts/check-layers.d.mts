/**
 * Types the layer check, whose empty result means no breach was found.
 */
export function checkLayers(root?: string): string[];
