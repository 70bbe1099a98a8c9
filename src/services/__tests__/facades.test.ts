/*
 * Checks the date ranges behind the statistics and that statsService passes them on to
 * diaryService. The clock is set by hand, since each range ends on the current day.
 */
import { statsService } from '../index';
import { diaryService } from '../DiaryService';
import { thisMonthRange, thisWeekRange, thisYearRange } from '../StatsService';

describe('calendar periods', () => {
  afterEach(() => jest.useRealTimers());

  // Weeks start on Monday, so a Sunday reaches back six days: 3 March 2024 gives 26 February,
  // across the leap day. The times carry no zone and are read as local time, so the expected days
  // hold in any time zone.
  test.each([
    ['Wednesday', '2024-03-13T10:00:00', '2024-03-11', '2024-03-13'],
    ['Sunday', '2024-03-17T23:59:00', '2024-03-11', '2024-03-17'],
    ['Monday', '2024-03-11T00:00:00', '2024-03-11', '2024-03-11'],
    ['Sunday at a month turn', '2024-03-03T08:00:00', '2024-02-26', '2024-03-03'],
  ])('week on a %s', (_day, now, from, to) => {
    jest.useFakeTimers().setSystemTime(new Date(now));
    expect(thisWeekRange()).toEqual({ from, to });
  });

  test('month and year run to today', () => {
    jest.useFakeTimers().setSystemTime(new Date('2024-03-13T10:00:00'));
    expect(thisMonthRange()).toEqual({ from: '2024-03-01', to: '2024-03-13' });
    expect(thisYearRange()).toEqual({ from: '2024-01-01', to: '2024-03-13' });
  });

  test('getThisWeek asks the storage for the week range', async () => {
    jest.useFakeTimers().setSystemTime(new Date('2024-03-13T10:00:00'));
    // A spy without a replacement still runs the real method, so this checks the argument and lets
    // the call go through.
    const spy = jest.spyOn(diaryService, 'getStats');
    await statsService.getThisWeek();
    expect(spy).toHaveBeenCalledWith({ from: '2024-03-11', to: '2024-03-13' });
    const history = jest.spyOn(diaryService, 'getMoodHistory');
    await statsService.getMoodHistory();
    expect(history).toHaveBeenCalledWith(30);
  });
});
