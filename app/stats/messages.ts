// Standard-error prefixes and the Persian answers of the statistics feature.
export const statsErrorLine = {
  launchCount: '[LaunchCount] Failed to increment:',
  recordHabit: '[Habits] Failed to record activity habit:',
  habitsSummary: '[Habits] Failed to calculate habits stats:',
  updatePlaytime: '[Playtime] Failed to update playtime stats:',
  // A function because the file name varies; the skipped ids are not in this text but go to
  // reportError as its second argument.
  skippedEntries: (file: string) => `[Stats] Skipped entries of ${file} that are not numbers:`,
} as const;

export const statsMessages = {
  invalidPlaytime: 'اطلاعات زمان بازی نامعتبر است.',
  playtimeNotSaved: 'زمان بازی ذخیره نشد. دوباره امتحان کنید.',
  diskFull: 'فضای دیسک کافی نیست و زمان بازی ذخیره نشد. کمی از فضای دیسک را آزاد کنید و دوباره امتحان کنید.',
} as const;
