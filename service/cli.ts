// Command-line words and settings of the demo service.

import type { ApiFault } from './context';
import { parsePublishFlag } from './domain/publish';
import { faultsFromArgs } from './files/faults';
import type { DemoServiceOptions } from './server';

/**
 * Throws at the first word it can't accept, so a caller gets complete options or an error. Flags
 * are read left to right, and a repeated single-value flag keeps its last value.
 */
export function parseServiceArgs(argv: readonly string[], env: NodeJS.ProcessEnv): DemoServiceOptions {
  // The file fault flags, such as --throttle, are taken out first; the switch below would refuse
  // them as unknown.
  const { faults, rest } = faultsFromArgs(argv);
  const options: DemoServiceOptions = { fileFaults: faults, accounts: {}, publish: [], apiFaults: {} };
  // The same object as options.accounts, so what is written here lands in the options.
  const accounts = options.accounts as NonNullable<DemoServiceOptions['accounts']>;
  // The environment is read before the flags so that a flag overwrites it. An empty variable
  // counts as not set.
  if (env.KAVREL_DEMO_EMAIL) accounts.demoEmail = env.KAVREL_DEMO_EMAIL;
  if (env.KAVREL_DEMO_PASSWORD) accounts.demoPassword = env.KAVREL_DEMO_PASSWORD;
  if (env.KAVREL_DEMO_SECOND_EMAIL) accounts.secondEmail = env.KAVREL_DEMO_SECOND_EMAIL;
  if (env.KAVREL_DEMO_SECOND_PASSWORD) accounts.secondPassword = env.KAVREL_DEMO_SECOND_PASSWORD;
  const hubRelease: NonNullable<DemoServiceOptions['hubRelease']> = {};
  for (let i = 0; i < rest.length; i++) {
    const word = rest[i] as string;
    // Moves the loop's index on to the next word, so it must be called once per option: a second
    // call would swallow the following option. At the end of the line it throws.
    const value = () => {
      const next = rest[++i];
      if (next === undefined) throw new Error(`${word} needs a value`);
      return next;
    };
    switch (word) {
      case '--port': {
        const port = Number(value());
        // Text that isn't a number becomes NaN and fails the integer test. Zero is accepted.
        if (!Number.isInteger(port) || port < 0 || port > 65535)
          throw new Error('--port needs a port number');
        options.port = port;
        break;
      }
      case '--host': {
        const name = value();
        if (!/^[a-z0-9][a-z0-9.-]*$/i.test(name)) throw new Error('--host needs a host name');
        // Can be repeated: the names add up, unlike most other options here.
        options.hostNames = [...(options.hostNames ?? []), name];
        break;
      }
      case '--data':
        options.dataDir = value();
        break;
      case '--reset':
        options.reset = true;
        break;
      case '--email':
        accounts.demoEmail = value();
        break;
      case '--password':
        accounts.demoPassword = value();
        break;
      case '--second-email':
        accounts.secondEmail = value();
        break;
      case '--second-password':
        accounts.secondPassword = value();
        break;
      case '--publish': {
        const request = parsePublishFlag(value());
        if (!request) throw new Error('--publish takes ID:VERSION or ID:VERSION:hotfix');
        // Requests keep their order on the command line.
        options.publish?.push(request);
        break;
      }
      case '--hub-latest':
        hubRelease.latest_version = value();
        break;
      case '--hub-min':
        hubRelease.min_required_version = value();
        break;
      case '--api-fault': {
        // "/hub/store=503" gives the path "/hub/store" and the fault "503", stored as the number
        // 503; "/hub/store=hang" keeps the word. A status must have exactly three digits, and a
        // later fault for the same path replaces the earlier one.
        const m = /^(\/[\w/.-]*)=(\d{3}|hang|drop|hold|deep)$/.exec(value());
        if (!m) {
          throw new Error(
            '--api-fault takes PATH=STATUS or PATH=hang, drop, hold or deep, e.g. /hub/store=503',
          );
        }
        const fault = m[2] as string;
        (options.apiFaults as Record<string, ApiFault>)[m[1] as string] = /^\d+$/.test(fault)
          ? Number(fault)
          : (fault as ApiFault);
        break;
      }
      case '--extra-library': {
        const count = Number(value());
        if (!Number.isInteger(count) || count < 0 || count > 20_000)
          throw new Error('--extra-library takes a number of products up to 20000');
        options.extraLibrarySize = count;
        break;
      }
      case '--extra-store': {
        const count = Number(value());
        if (!Number.isInteger(count) || count < 0 || count > 20_000)
          throw new Error('--extra-store takes a number of products up to 20000');
        options.extraStoreSize = count;
        break;
      }
      case '--launcher':
        options.launcherBundle = value();
        break;
      case '--hub-installer':
        options.hubInstaller = value();
        break;
      default:
        throw new Error(`unknown option ${word}`);
    }
  }
  // Left out entirely when neither version flag was given, so that the service can tell "not set"
  // from an empty release.
  if (Object.keys(hubRelease).length > 0) options.hubRelease = hubRelease;
  return options;
}
