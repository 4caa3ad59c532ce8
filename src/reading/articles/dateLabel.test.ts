/*
 * Checks which of three texts an article's date label shows: the relative text, the full date, or
 * the full date with its clock time cut off. The fixed clock is passed in as the third argument,
 * so results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../core/models/User';
import { userJson } from '../../core/models/fixtures';
import { dateLabel } from './dateLabel';

const now = new Date('2025-06-02T09:00:00Z');
const hours = (n: number) => new Date(now.getTime() - n * 3_600_000);

/**
 * With undefined the preference key is left out altogether, which covers a user who never chose a
 * setting.
 */
function userWith(setting: string | undefined): User {
  return User.fromJson(userJson({ preferences: setting === undefined ? {} : { article_harvest_time: setting } }));
}

function article(publishedHoursAgo: number, formatted: string) {
  return { publishDate: hours(publishedHoursAgo), prettyPublishDate: 'pretty', formattedPublishDate: formatted };
}

describe('ArticleHelpers.dateLabel', () => {
  it.each([
    ['relative', 23, 'Jun 1, 2025 10:42 AM', 'pretty'],
    ['relative', 25, 'Jun 1, 2025 10:42 AM', 'Jun 1, 2025'],
    ['relative', 25, 'Jun 1, 2025 9:05', 'Jun 1, 2025'],
    ['relative', 25, '01.06.2025 21:05', '01.06.2025'],
    ['relative', 25, 'Jun 1, 2025', 'Jun 1, 2025'],
    // Only a trailing clock time goes, and only the first match at the end.
    ['relative', 25, '10:42 AM on Jun 1', '10:42 AM on Jun 1'],
    ['relative', 25, 'Jun 1 10:42 AMX', 'Jun 1 10:42 AMX'],
    ['harvest', 1, 'Jun 2, 2025 8:00 AM', 'Jun 2, 2025 8:00 AM'],
    [undefined, 25, 'Jun 1, 2025 10:42 AM', 'Jun 1, 2025 10:42 AM'],
  ])('with the setting %j, %d hours old, "%s" shows "%s"', (setting, age, formatted, expected) => {
    expect(dateLabel(userWith(setting), article(age, formatted), now)).toBe(expected);
  });

  it('shows the full date without a user', () => {
    expect(dateLabel(undefined, article(1, 'Jun 2, 2025 8:00 AM'), now)).toBe('Jun 2, 2025 8:00 AM');
  });

  // The age test is a strict comparison: published at 09:00 on 1 June against a limit of 09:00 on
  // 1 June is not later, so the relative text is not used.
  it('counts exactly 24 hours ago as older', () => {
    expect(dateLabel(userWith('relative'), article(24, 'Jun 1, 2025 9:00 AM'), now)).toBe('Jun 1, 2025');
  });
});
