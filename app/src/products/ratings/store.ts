// The rating state kept in the page's storage across runs and sign-ins: prompt counts per milestone and
// the products rated from this machine. Unreadable entries count as empty; failed writes are ignored.
import type { MilestoneState, PromptState } from './milestones';

export const PROMPT_STATE_KEY = 'kv_rating_prompt_state';
export const RATED_KEY = 'kv_rated_products';

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readJson(storage: Storage, key: string): unknown {
  try {
    const raw = storage.getItem(key);
    return raw === null ? null : JSON.parse(raw);
  } catch {
    return null;
  }
}

function write(storage: Storage, key: string, value: unknown): void {
  try {
    storage.setItem(key, JSON.stringify(value));
  } catch {
    // a full or refused storage only costs the reminder
  }
}

export function readPromptState(storage: Storage): PromptState {
  const value = readJson(storage, PROMPT_STATE_KEY);
  return isPlainObject(value) ? (value as PromptState) : {};
}

export const savePromptState = (storage: Storage, state: PromptState): void =>
  write(storage, PROMPT_STATE_KEY, state);

export function milestonesOf(state: PromptState, id: string): Record<string, MilestoneState> {
  const entry = state[id];
  if (!isPlainObject(entry) || !isPlainObject(entry.milestones)) state[id] = { milestones: {} };
  return (state[id] as { milestones: Record<string, MilestoneState> }).milestones;
}

/** Empty when the list cannot be read. */
export function readRated(storage: Storage): string[] {
  const value = readJson(storage, RATED_KEY);
  return Array.isArray(value) ? value.map(String) : [];
}

export function addRated(storage: Storage, id: string): void {
  const list = readRated(storage);
  if (!list.includes(id)) write(storage, RATED_KEY, [...list, id]);
}
