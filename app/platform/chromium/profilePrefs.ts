// The browser profile's own preferences, set before every start: the profile is the hub's, so nothing a
// member types (the e-mail of the sign-in form, say) is kept for autofill or offered to a password store.
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const OFF = {
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
  translate: { enabled: false },
  spellcheck: { dictionaries: [] },
  browser: { enable_spellchecking: false },
};

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function merge(into: Json, from: Json): Json {
  for (const [key, value] of Object.entries(from)) {
    into[key] = isObject(value) && isObject(into[key]) ? merge(into[key] as Json, value) : value;
  }
  return into;
}

/** Whether every setting of `wanted` is already in `current`, with the same value. */
function holds(current: Json, wanted: Json): boolean {
  return Object.entries(wanted).every(([key, value]) => {
    const have = current[key];
    if (isObject(value)) return isObject(have) && holds(have, value);
    return JSON.stringify(have) === JSON.stringify(value);
  });
}

export function writeProfilePreferences(profileDir: string): void {
  const dir = join(profileDir, 'Default');
  const file = join(dir, 'Preferences');
  let current: Json = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isObject(parsed)) current = parsed;
  } catch {
    // A first start, or a file the browser will rebuild.
  }
  // The browser keeps what it was given: from the second start on there is usually nothing to write, and
  // the start does not wait for a write.
  if (holds(current, OFF)) return;
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
  writeFileSync(temp, JSON.stringify(merge(current, OFF)), { mode: 0o600 });
  renameSync(temp, file);
}

/**
 * The browser's record of its open windows, for restoring them: it keeps each page's form state, the
 * e-mail typed into the sign-in form among it. The hub never restores the browser's windows, so the
 * record goes before every start and after every end.
 */
export function forgetSessions(profileDir: string): void {
  try {
    rmSync(join(profileDir, 'Default', 'Sessions'), { recursive: true, force: true });
  } catch {
    // Gone at the next start or end.
  }
}
