// The demo's hub installer: a stand-in program that the hub starts detached before it quits. It writes
// "{its own path}.ran.json" (its version, arguments, process ids and time) and exits; the rest of the
// file is padding inside a comment, so the download is as large as a real installer's.
import { asciiSource, bufferSource, concatSources, type FileSource } from './sources';

/** Runs under any file name: Node's modules are taken at run time, not imported. */
const script = (version: string) => `#!/usr/bin/env node
'use strict';
const fs = process.getBuiltinModule('node:fs');
const self = process.argv[1];
const record = {
  installer: 'Kavrel Hub',
  version: ${JSON.stringify(version)},
  args: process.argv.slice(2),
  pid: process.pid,
  ppid: process.ppid,
  at: new Date().toISOString(),
};
fs.writeFileSync(self + '.ran.json.tmp', JSON.stringify(record, null, 2) + '\\n');
fs.renameSync(self + '.ran.json.tmp', self + '.ran.json');
process.exit(0);
/* installer payload
`;

const CLOSE = Buffer.from('\n*/\n');

export function hubInstallerSource(version: string, size: number): FileSource {
  const head = Buffer.from(script(version), 'utf8');
  const padding = Math.max(0, size - head.length - CLOSE.length);
  return concatSources([bufferSource(head), asciiSource(`hub:${version}`, padding), bufferSource(CLOSE)]);
}
