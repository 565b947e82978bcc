export function releaseBaseUrl(value: string | undefined): string | null;
