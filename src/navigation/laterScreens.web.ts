// Screens the first screen does not need, each in a chunk of its own, fetched when first shown.
import { lazyScreen } from './lazyScreen';

export const CalendarScreen = lazyScreen(() =>
  import('../screens/Calendar/CalendarScreen').then((m) => m.CalendarScreen),
);
export const MoodStatsScreen = lazyScreen(() =>
  import('../screens/MoodStats/MoodStatsScreen').then((m) => m.MoodStatsScreen),
);
export const SettingsStack = lazyScreen(() =>
  import('./SettingsStack').then((m) => m.SettingsStack),
);
