// On the phone every screen is in the one bundle, read from the device: nothing to fetch.
export { CalendarScreen } from '../screens/Calendar/CalendarScreen';
export { MoodStatsScreen } from '../screens/MoodStats/MoodStatsScreen';
export { SettingsStack } from './SettingsStack';
