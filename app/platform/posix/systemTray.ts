// Whether the X11 desktop hosts a notification area: a tray manager owns the `_NET_SYSTEM_TRAY_S<n>`
// selection of the screen (freedesktop system tray protocol). Asked over the X11 protocol itself, so no
// tool has to be installed; any doubt (no display, no answer, a refused connection) means no tray.
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { homedir } from 'node:os';
import { join } from 'node:path';

interface Display {
  host: string;
  number: string;
  screen: number;
}

export function parseDisplay(value: string | undefined): Display | null {
  const match = /^([^:]*):(\d+)(?:\.(\d+))?$/.exec(value ?? '');
  if (!match) return null;
  return { host: match[1] ?? '', number: match[2] ?? '0', screen: Number(match[3] ?? 0) };
}

/** The MIT-MAGIC-COOKIE-1 for a display number from an Xauthority file, or none. */
export function xauthCookie(file: Buffer, displayNumber: string): Buffer | null {
  let at = 0;
  const field = (): Buffer | null => {
    if (at + 2 > file.length) return null;
    const length = file.readUInt16BE(at);
    const value = file.subarray(at + 2, at + 2 + length);
    at += 2 + length;
    return value.length === length ? value : null;
  };
  while (at + 2 <= file.length) {
    at += 2; // family
    const address = field();
    const number = field();
    const name = field();
    const data = field();
    if (!address || !number || !name || !data) return null;
    const forDisplay = number.length === 0 || number.toString() === displayNumber;
    if (forDisplay && name.toString() === 'MIT-MAGIC-COOKIE-1') return data;
  }
  return null;
}

const pad4 = (n: number) => (4 - (n % 4)) % 4;

function setupRequest(cookie: Buffer | null): Buffer {
  const name = cookie ? Buffer.from('MIT-MAGIC-COOKIE-1') : Buffer.alloc(0);
  const data = cookie ?? Buffer.alloc(0);
  const head = Buffer.alloc(12);
  head.write('l', 0); // little-endian
  head.writeUInt16LE(11, 2);
  head.writeUInt16LE(0, 4);
  head.writeUInt16LE(name.length, 6);
  head.writeUInt16LE(data.length, 8);
  return Buffer.concat([head, name, Buffer.alloc(pad4(name.length)), data, Buffer.alloc(pad4(data.length))]);
}

function internAtom(name: string): Buffer {
  const text = Buffer.from(name, 'latin1');
  const request = Buffer.alloc(8 + text.length + pad4(text.length));
  request.writeUInt8(16, 0); // InternAtom
  request.writeUInt8(1, 1); // only if it exists
  request.writeUInt16LE(request.length / 4, 2);
  request.writeUInt16LE(text.length, 4);
  text.copy(request, 8);
  return request;
}

function getSelectionOwner(atom: number): Buffer {
  const request = Buffer.alloc(8);
  request.writeUInt8(23, 0); // GetSelectionOwner
  request.writeUInt16LE(2, 2);
  request.writeUInt32LE(atom, 4);
  return request;
}

/** Reads whole messages from the socket: first the set-up answer, then 32-byte replies. */
function reader(socket: Socket) {
  let buffered = Buffer.alloc(0);
  let wanted: { size: (b: Buffer) => number | null; resolve: (b: Buffer) => void } | null = null;
  const pump = () => {
    if (!wanted) return;
    const size = wanted.size(buffered);
    if (size === null || buffered.length < size) return;
    const message = buffered.subarray(0, size);
    buffered = buffered.subarray(size);
    const { resolve } = wanted;
    wanted = null;
    resolve(message);
  };
  socket.on('data', (chunk: Buffer) => {
    buffered = Buffer.concat([buffered, chunk]);
    pump();
  });
  return (size: (b: Buffer) => number | null) =>
    new Promise<Buffer>((resolve) => {
      wanted = { size, resolve };
      pump();
    });
}

export interface TrayCheckOptions {
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
}

export async function hasX11SystemTray(options: TrayCheckOptions = {}): Promise<boolean> {
  const screen = parseDisplay((options.env ?? process.env).DISPLAY)?.screen ?? 0;
  return selectionHasOwner(`_NET_SYSTEM_TRAY_S${screen}`, options);
}

/** Whether an X11 client owns the selection `name` (the window manager owns "WM_S0", say). */
export async function selectionHasOwner(name: string, options: TrayCheckOptions = {}): Promise<boolean> {
  const env = options.env ?? process.env;
  const display = parseDisplay(env.DISPLAY);
  if (!display) return false;
  let cookie: Buffer | null = null;
  try {
    cookie = xauthCookie(
      readFileSync(env.XAUTHORITY || join(env.HOME || homedir(), '.Xauthority')),
      display.number,
    );
  } catch {
    // No authority file: servers started without access control need none.
  }
  const local = display.host === '' || display.host === 'unix';
  const socket = local
    ? connect(`/tmp/.X11-unix/X${display.number}`)
    : connect(6000 + Number(display.number), display.host);
  const timer = setTimeout(() => socket.destroy(), options.timeoutMs ?? 1500);
  try {
    const failed = new Promise<never>((_, reject) => {
      socket.once('error', reject);
      socket.once('close', () => reject(new Error('closed')));
    });
    const next = reader(socket);
    const read = (size: (b: Buffer) => number | null) => Promise.race([next(size), failed]);
    socket.write(setupRequest(cookie));
    const setup = await read((b) => (b.length < 8 ? null : 8 + b.readUInt16LE(6) * 4));
    if (setup.readUInt8(0) !== 1) return false;
    socket.write(internAtom(name));
    const atomReply = await read(() => 32);
    const atom = atomReply.readUInt8(0) === 1 ? atomReply.readUInt32LE(8) : 0;
    if (atom === 0) return false;
    socket.write(getSelectionOwner(atom));
    const ownerReply = await read(() => 32);
    return ownerReply.readUInt8(0) === 1 && ownerReply.readUInt32LE(8) !== 0;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    socket.destroy();
  }
}
