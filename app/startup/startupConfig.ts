import { resolve } from 'node:path';
import { type AppConfig, config, DEMO_BASE_URL } from '../config';
import { RECONNECT, type ReconnectPolicy } from '../downloads/fetchToFile';
import type { SchemeCommand } from '../platform/windowPorts';

/** Demo builds only: another demo-service address (parallel end-to-end tests each run their own). */
export function effectiveConfig(env: NodeJS.ProcessEnv): AppConfig {
  const url = env.KAVREL_SERVICE_URL?.replace(/\/+$/, '');
  return config.BASE_URL === DEMO_BASE_URL && url ? { ...config, BASE_URL: url } : config;
}

/**
 * What the desktop runs for a link. A development build runs on a separate host executable (node) with
 * the entry module second; a packaged build is its own executable.
 */
export function schemeCommand(argv: readonly string[], execPath: string): SchemeCommand {
  const entry = argv[1];
  return argv.length >= 2 && entry
    ? { program: execPath, args: [resolve(entry)] }
    : { program: execPath, args: [] };
}

/** Demo builds only: a shorter idle time-out for transfers, so tests of a stalled server are quick. */
export function downloadIdleTimeoutMs(env: NodeJS.ProcessEnv): number | undefined {
  const ms = Number(env.KAVREL_DOWNLOAD_IDLE_MS);
  return config.BASE_URL === DEMO_BASE_URL && Number.isInteger(ms) && ms > 0 ? ms : undefined;
}

/**
 * Demo builds only: how long a broken transfer is tried again without a new byte (0: not at all), so
 * tests of what a given-up transfer answers are quick.
 */
export function downloadReconnect(env: NodeJS.ProcessEnv): ReconnectPolicy | undefined {
  const text = env.KAVREL_DOWNLOAD_GIVE_UP_MS;
  const ms = Number(text);
  if (config.BASE_URL !== DEMO_BASE_URL || !text || !Number.isInteger(ms) || ms < 0) return undefined;
  return { ...RECONNECT, giveUpMs: ms };
}

/** Demo builds only: a shorter wait for the Service API's answers, so tests of a silent service are quick. */
export function apiTimeoutMs(env: NodeJS.ProcessEnv): number | undefined {
  const ms = Number(env.KAVREL_API_TIMEOUT_MS);
  return config.BASE_URL === DEMO_BASE_URL && Number.isInteger(ms) && ms > 0 ? ms : undefined;
}
