import { createEntryStack } from './EntryStack';
import { CalendarScreen } from './laterScreens';

/** The calendar tab: the month, and the entries opened from it, so back returns to the month. */
export const CalendarStack = createEntryStack('CalendarMain', CalendarScreen as never);
