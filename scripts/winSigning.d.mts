/**
 * Types the path from environment to signer: settings open a signer, whose hook script works only
 * until close() removes its temporary folder.
 */
export const SECRET_VARIABLES: string[];
export class SigningError extends Error {}
export function withoutSecrets(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
export function parseThumbprints(text: string | undefined): string[];
export function thumbprintOf(der: Uint8Array): string;
export interface SigningSettings {
  pfx: string;
  password: string;
  timestampUrl: string;
}
export function signingFromEnv(env: NodeJS.ProcessEnv): SigningSettings | null;
export interface Signer {
  thumbprint: string;
  subject: string;
  /**
   * Writes to a sibling .signed file and renames it over the original only after osslsigncode
   * exits with 0.
   */
  sign(file: string): void;
  uninstallerHook: string;
  close(): void;
}
export function openSigner(settings: SigningSettings, env?: NodeJS.ProcessEnv): Signer;
