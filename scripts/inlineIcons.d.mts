/**
 * Types for the build helpers that draw a page's icons and logo as inline SVG.
 */
export function compactSvg(source: string): string;
export function inlineSvg(source: string, name: string, classes?: string): string;
export function inlineIcons(html: string, iconDir: string): string;
export function inlineLogo(html: string, svgSource: string): string;
