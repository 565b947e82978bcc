// Whole-file JSON reads and crash-safe writes (temporary file in the same folder, then rename).
import { isPlainObject } from '../../app/common/isPlainObject';
import { crypto, fs, path } from './node';

/**
 * A missing file and broken JSON both come back as undefined, so callers fall back to an empty
 * value instead of handling errors.
 */
export function readJsonFile(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

export function readJsonObject(file: string): Record<string, unknown> {
  const value = readJsonFile(file);
  return isPlainObject(value) ? value : {};
}

export function writeFileAtomic(file: string, data: string | Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The process id keeps two processes writing the same file from sharing one temporary file.
  const temp = `${file}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(temp, data);
    fs.renameSync(temp, file);
  } catch (error) {
    // With force, removal passes even if the temporary file was never created, so the error
    // rethrown is the original one.
    fs.rmSync(temp, { force: true });
    throw error;
  }
}

export function writeJson(file: string, value: unknown, indent: number): void {
  writeFileAtomic(file, `${JSON.stringify(value, null, indent)}\n`);
}

export function sha256(data: string | Buffer): string {
  return crypto.createHash('sha256').update(data).digest('hex');
}
