// Throwaway signing material for the package tests, made with openssl: a code-signing certificate in a
// PKCS#12 file with a password, and an RFC 3161 time-stamp service on loopback that answers with
// `openssl ts -reply` under a time-stamping certificate of its own.
import { execFileSync, spawn } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

export interface TestSigner {
  pfx: string;
  password: string;
  /** The signer certificate, PEM: the CA file `osslsigncode verify` checks the chain against. */
  certPem: string;
  der: Buffer;
}

const openssl = (args: string[]) => execFileSync('openssl', args, { stdio: ['ignore', 'pipe', 'pipe'] });

/** A new RSA key and a self-signed certificate for it, valid for two days, with these extensions. */
function selfSigned(key: string, certPem: string, subject: string, extensions: string[]): void {
  openssl([
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    key,
    '-out',
    certPem,
    '-days',
    '2',
    '-subj',
    subject,
    ...extensions.flatMap((extension) => ['-addext', extension]),
  ]);
}

/** A self-signed code-signing certificate valid for two days, and its key in a PKCS#12 file. */
export function makeCodeSigningCertificate(dir: string, name: string, password: string): TestSigner {
  const key = join(dir, `${name}.key`);
  const certPem = join(dir, `${name}.pem`);
  const pfx = join(dir, `${name}.pfx`);
  selfSigned(key, certPem, `/CN=${name}/O=Kavrel Test`, [
    'basicConstraints=critical,CA:FALSE',
    'keyUsage=critical,digitalSignature',
    'extendedKeyUsage=critical,codeSigning',
  ]);
  const passFile = join(dir, `${name}.pass`);
  writeFileSync(passFile, password, { mode: 0o600 });
  openssl(['pkcs12', '-export', '-inkey', key, '-in', certPem, '-out', pfx, '-passout', `file:${passFile}`]);
  return { pfx, password, certPem, der: new X509Certificate(readFileSync(certPem)).raw };
}

export interface TimestampService {
  url: string;
  /** The service's certificate: the TSA CA file for `osslsigncode verify`. */
  certPem: string;
  /** How many time stamps it has given. */
  stamps: () => number;
  close: () => Promise<void>;
}

/** Runs a program to its end without blocking this process (the time-stamp service lives in it). */
export function runAsync(
  program: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => {
      output += d;
    });
    child.stderr.on('data', (d) => {
      output += d;
    });
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, output }));
  });
}

export async function startTimestampService(dir: string): Promise<TimestampService> {
  const key = join(dir, 'tsa.key');
  const certPem = join(dir, 'tsa.pem');
  selfSigned(key, certPem, '/CN=Kavrel Test Time Stamps', [
    'keyUsage=critical,digitalSignature',
    'extendedKeyUsage=critical,timeStamping',
  ]);
  const config = join(dir, 'tsa.cnf');
  writeFileSync(join(dir, 'tsa.serial'), '01\n');
  writeFileSync(
    config,
    [
      '[ tsa ]',
      'default_tsa = test_tsa',
      '[ test_tsa ]',
      `serial = ${join(dir, 'tsa.serial')}`,
      'crypto_device = builtin',
      `signer_cert = ${certPem}`,
      `signer_key = ${key}`,
      'signer_digest = sha256',
      'default_policy = 1.2.3.4.1',
      'digests = sha1, sha256, sha384, sha512',
      'accuracy = secs:1',
      'ordering = yes',
      'tsa_name = no',
      'ess_cert_id_chain = no',
      'ess_cert_id_alg = sha256',
      '',
    ].join('\n'),
  );
  let count = 0;
  const server: Server = createServer((request, response) => {
    const parts: Buffer[] = [];
    request.on('data', (part: Buffer) => parts.push(part));
    request.on('end', async () => {
      const query = join(dir, `query-${count}.tsq`);
      const reply = join(dir, `reply-${count}.tsr`);
      writeFileSync(query, Buffer.concat(parts));
      const run = await runAsync(
        'openssl',
        ['ts', '-reply', '-config', config, '-queryfile', query, '-out', reply],
        process.env,
      );
      if (run.code !== 0) {
        response.writeHead(500).end();
        return;
      }
      count += 1;
      response.writeHead(200, { 'content-type': 'application/timestamp-reply' }).end(readFileSync(reply));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    certPem,
    stamps: () => count,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
