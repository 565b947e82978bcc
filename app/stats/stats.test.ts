/*
 * Runs createStats against real files in a temporary directory that is made before a test and
 * removed after it. The clock is fixed and reported failures are collected by prefix only, so a
 * test can expect exact counts, days and errors. Input files are written by hand where damaged or
 * older content matters, and results are checked both through the returned values and through what
 * is left on disk.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStats } from './stats';

let roaming: string;
let folder: string;
let errors: string[];
/**
 * The month is zero-based, so this is January. Built from local parts, it gives day 5 and hour 21
 * in whatever time zone the tests run.
 */
const NOW = new Date(2024, 0, 5, 21, 30); // Friday 21:30 local

beforeEach(() => {
  roaming = mkdtempSync(join(tmpdir(), 'kv-stats-'));
  // Only the path is set here; the folder stays absent until writeFile or a method under test
  // creates it.
  folder = join(roaming, 'Mirvoka');
  errors = [];
});
afterEach(() => rmSync(roaming, { recursive: true, force: true }));

const make = () =>
  createStats({ roamingDir: roaming, now: () => NOW, reportError: (prefix) => errors.push(prefix) });
const readJson = (name: string) => JSON.parse(readFileSync(join(folder, name), 'utf8'));
const writeFile = (name: string, text: string) => {
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, name), text);
};

describe('without a Mirvoka folder', () => {
  it('answers empty stats and a seeded summary without creating the folder', () => {
    const stats = make();
    expect(stats.getPlaytimeStats()).toEqual({});
    expect(stats.getLaunchStats()).toEqual({});
    // With no habits file, this seeds from zero launches and skips the write because the folder
    // does not exist.
    const summary = stats.getActivityHabits();
    expect(summary?.days.map((d) => d.percent)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(summary?.peakDay).toMatchObject({ id: 6, count: 0 });
    expect(existsSync(folder)).toBe(false);
  });
});

describe('launch counting and habits', () => {
  it('creates the folder and counts a first launch, two-space indented', () => {
    make().incrementLaunchCount(42);
    expect(readFileSync(join(folder, 'launch_stats.json'), 'utf8')).toBe('{\n  "42": 1\n}');
  });

  it('leaves a damaged launch file untouched while habits go on counting', () => {
    writeFile('launch_stats.json', '{broken');
    const stats = make();
    stats.incrementLaunchCount('7');
    stats.recordActivityHabit('7');
    expect(readFileSync(join(folder, 'launch_stats.json'), 'utf8')).toBe('{broken');
    expect(errors).toEqual(['[LaunchCount] Failed to increment:']);
    // The damaged launch file reads as {} when seeding, so the seed holds 0 sessions and this
    // launch makes 1.
    expect(readJson('activity_habits.json').totalSessions).toBe(1);
  });

  it('seeds from earlier launches and then records this one: 9 earlier launches give 11 sessions', () => {
    writeFile('launch_stats.json', JSON.stringify({ '1': 5, '2': 4 }));
    const stats = make();
    stats.incrementLaunchCount('1');
    stats.recordActivityHabit('1');
    const habits = readJson('activity_habits.json');
    // The increment runs first, so the seed sees 6 + 4 = 10 launches; recording adds one more.
    expect(habits.totalSessions).toBe(11);
    expect(habits.days['5']).toBe(2 + 1); // Friday's seeded share of 10, plus this launch
    expect(habits.hours['21']).toBe(1 + 1);
  });

  it('replaces a habits file without hours by a seeded one', () => {
    writeFile('activity_habits.json', JSON.stringify({ days: { '1': 50 }, totalSessions: 50 }));
    make().recordActivityHabit('1');
    const habits = readJson('activity_habits.json');
    // The stored 50 is dropped with the rest of the invalid file. No launch file exists, so the
    // seed is zero, and the one session falls on day 5.
    expect(habits.days['1']).toBe(0);
    expect(habits.totalSessions).toBe(1);
  });
});

describe('playtime', () => {
  it('writes the whole object indented by four spaces and reads it back', () => {
    const stats = make();
    expect(stats.updatePlaytimeStats({ '3': 12.5 })).toEqual({ success: true });
    expect(readFileSync(join(folder, 'playtime_stats.json'), 'utf8')).toBe('{\n    "3": 12.5\n}');
    expect(stats.getPlaytimeStats()).toEqual({ '3': 12.5 });
  });

  it('reads a file the launcher is half-way through writing as {}', () => {
    writeFile('playtime_stats.json', '{"3": 1');
    expect(make().getPlaytimeStats()).toEqual({});
  });

  it('reads a file holding texts as far as it can, names what it skipped, and updates it again', () => {
    writeFile('playtime_stats.json', '{"101": "130", "7": 45, "8": "soon", "9": null}');
    const stats = make();
    const read = stats.getPlaytimeStats();
    expect(read).toEqual({ '101': 130, '7': 45 });
    // Two entries were skipped, "8" and "9", yet there is one report for the whole read.
    expect(errors).toEqual(['[Stats] Skipped entries of playtime_stats.json that are not numbers:']);
    expect(stats.updatePlaytimeStats({ ...read, '101': 140 })).toEqual({ success: true });
    // The update replaces the whole file, so the entries skipped while reading are gone from it.
    expect(readJson('playtime_stats.json')).toEqual({ '101': 140, '7': 45 });
  });

  it.skipIf(process.platform === 'win32')('keeps the folder and its files private to the user', () => {
    const stats = make();
    stats.updatePlaytimeStats({ '3': 1 });
    stats.incrementLaunchCount('3');
    stats.recordActivityHabit('3');
    // The mask drops the file-type bits that statSync returns along with the permissions.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    for (const name of ['playtime_stats.json', 'launch_stats.json', 'activity_habits.json']) {
      expect(statSync(join(folder, name)).mode & 0o777).toBe(0o600);
    }
  });

  // The first two are not plain objects and the third holds a text; validation comes before any
  // write, so the stored minutes survive.
  it.each([null, [1], { '3': 'ten' }])('refuses %j without touching the file', (value) => {
    writeFile('playtime_stats.json', '{"3": 1}');
    expect(make().updatePlaytimeStats(value).success).toBe(false);
    expect(readJson('playtime_stats.json')).toEqual({ '3': 1 });
  });
});
