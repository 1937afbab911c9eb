/*
 * Checks the relative and calendar date texts in Portuguese with the clock held at `NOW`, since
 * relative texts depend on the current time.
 */
import { formatDate, formatRelativeTime, timeAgo } from './time';

const NOW = new Date('2024-06-15T12:00:00Z');

beforeAll(() => {
  jest.useFakeTimers({ now: NOW });
});
afterAll(() => {
  jest.useRealTimers();
});

// A difference of zero, or 0.4 s ahead, still reads as one second ago; ten minutes ahead turns to
// "em".
it.each([
  [null, ''],
  [undefined, ''],
  ['', ''],
  ['não é data', ''],
  ['2024-06-15T11:59:30Z', 'há 30 segundos'],
  ['2024-06-15T12:00:00Z', 'há 1 segundo'],
  ['2024-06-15T12:00:00.400Z', 'há 1 segundo'],
  ['2024-06-15T11:55:00Z', 'há 5 minutos'],
  ['2024-06-15T10:00:00Z', 'há 2 horas'],
  ['2024-06-14T12:00:00Z', 'há 1 dia'],
  ['2024-05-15T12:00:00Z', 'há 1 mês'],
  ['2022-06-15T12:00:00Z', 'há 2 anos'],
  ['2024-06-15T12:10:00Z', 'em 10 minutos'],
  [NOW.getTime() - 3 * 60 * 1000, 'há 3 minutos'],
  [new Date(NOW.getTime() - 60 * 60 * 1000), 'há 1 hora'],
])('timeAgo(%j) is %j', (value, expected) => {
  expect(timeAgo(value)).toBe(expected);
  expect(formatRelativeTime(value)).toBe(expected);
});

// Noon UTC falls on the same calendar day from UTC-12 to UTC+11.
it.each([
  [null, ''],
  ['', ''],
  ['2024-03-05T12:00:00Z', '05 mar 2024'],
])('formatDate(%j) is %j', (value, expected) => {
  expect(formatDate(value)).toBe(expected);
});
