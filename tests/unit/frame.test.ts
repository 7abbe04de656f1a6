/*
 * Checks the small page helpers that read and write query strings, format a date, filter link
 * addresses and read settings. Most groups call plain functions with fixed input, and one round
 * trip ties screenQuery to getQueryStringValue. The settings group calls useFakePlatform first,
 * then changes its settings values between calls and compares the alerts gathered over the whole
 * test.
 */
import { describe, expect, it } from 'vitest';
import {
  databaseNameOrAlert,
  getCurrentDate,
  getQueryStringValue,
  safeHref,
  screenQuery,
  settingsOrAlert,
} from '../../src/core/frame';
import { useFakePlatform } from '../support/fake-platform';

describe('getQueryStringValue', () => {
  // The key matches without regard to case, right after ? or &, and the last match decides. In
  // '?News=1&NewsNumber=9' that match is NewsNumber, where no = follows 'News', so the result is
  // empty. A broken percent escape also gives an empty string instead of throwing.
  it.each([
    ['?a=1&b=2', 'b', '2'],
    ['?a=1&a=2', 'a', '2'],
    ['?StdID=5', 'stdid', '5'],
    ['?StdId=5', 'StdID', '5'],
    ['?News=1&NewsNumber=9', 'News', ''],
    ['?a=1&ab=2', 'a', ''],
    ['?a', 'a', ''],
    ['?a=', 'a', ''],
    ['?b=1', 'a', ''],
    ['', 'a', ''],
    ['?a=x%20y', 'a', 'x y'],
    ['?a=x+y', 'a', 'x+y'],
    ['?a=%D9%85', 'a', 'م'],
    ['?a=%E0%A4%A', 'a', ''],
    ['?a=%zz', 'a', ''],
    ['?xa=1', 'a', ''],
    ['?a=1&xa=2', 'a', '1'],
  ])('%s, key %s → %j', (query, key, expected) => {
    expect(getQueryStringValue(key, query)).toBe(expected);
  });

  it('the last occurrence counts even when it is only the start of a longer key', () => {
    expect(getQueryStringValue('Std', '?Std=1&StdID=2')).toBe('');
  });

  it('reads back exactly what screenQuery wrote', () => {
    // Left raw, the & would end the value after 57. The + must not turn into a space, and %41 must
    // not come back as A.
    const hostile = '57&NewsType=9#x=y+z %41 مدرسة';
    const q = screenQuery([
      ['NewsNumber', hostile],
      ['NewsType', 2],
    ]);
    expect(getQueryStringValue('NewsNumber', q)).toBe(hostile);
    expect(getQueryStringValue('NewsType', q)).toBe('2');
  });
});

describe('getCurrentDate', () => {
  it('gives yyyymmdd with zero padding', () => {
    // Date months count from 0, so 2 is March.
    expect(getCurrentDate(new Date(2027, 2, 5))).toBe('20270305');
    expect(getCurrentDate(new Date(2026, 11, 31))).toBe('20261231');
  });
});

describe('safeHref', () => {
  // Accepted addresses come back unchanged. A leading // or /\ is refused because browsers read
  // both as the start of another host.
  it.each([
    ['https://x.test/a', 'https://x.test/a'],
    ['http://x.test', 'http://x.test'],
    ['tel:+1555', 'tel:+1555'],
    ['sms:+1555', 'sms:+1555'],
    ['mailto:a@b.test', 'mailto:a@b.test'],
    ['www.x.test/page', 'www.x.test/page'],
    ['appNews.html', 'appNews.html'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['//evil.test', ''],
    ['/\\evil.test', ''],
    // The browser drops tabs and line breaks anywhere, control characters at the ends.
    ['java\tscript:alert(1)', ''],
    ['java\nscript:alert(1)', ''],
    ['\u0001javascript:alert(1)', ''],
    ['\r\n data:text/html,x', ''],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(safeHref(input)).toBe(expected);
  });
});

describe('settingsOrAlert', () => {
  it('gives the settings in the order asked, or alerts once and gives null', async () => {
    const p = useFakePlatform();
    p.settingsValues.company_website = 'https://school.test/';
    await expect(settingsOrAlert(['company_website', 'database_name'], 'A ')).resolves.toEqual([
      'https://school.test/',
      p.settingsValues.database_name,
    ]);
    delete p.settingsValues.company_website;
    await expect(settingsOrAlert(['database_name', 'company_website'], 'A ')).resolves.toBeNull();
    // company_website is still missing here, yet this call raises no alert, since it needs the
    // database name alone.
    await expect(databaseNameOrAlert(() => 'B')).resolves.toBe(p.settingsValues.database_name);
    delete p.settingsValues.database_name;
    await expect(databaseNameOrAlert(() => 'B')).resolves.toBeNull();
    expect(p.alerts).toEqual(['A The setting "company_website" is missing', 'B']);
  });
});
