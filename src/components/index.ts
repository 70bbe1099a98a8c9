export { BackHeader, type BackHeaderProps } from './BackHeader';
export { CustomText, type CustomTextProps } from './CustomText';
export {
  DiaryCard,
  DiaryCardItem,
  diaryKey,
  formatTimeOfDay,
  type DiaryCardItemProps,
  type DiaryCardProps,
  type DiaryCardRecord,
} from './DiaryCard';
export { DiaryEmpty, type DiaryEmptyProps } from './DiaryEmpty';
export { FilterChips, type FilterChipsProps } from './FilterChips';
export { MoodBadge, MOOD_BADGE_SIZES, type MoodBadgeProps, type MoodBadgeSize } from './MoodBadge';
export { MoodCard, distributionPercent, type MoodCardProps } from './MoodCard';
export { MoodIcon, warmPictureBox, type MoodIconProps } from './MoodIcon';
export { hasBackgroundPicture, PICTURE_LOOK } from './pictureBackground';
export { SettingRow, type SettingRowProps } from './SettingRow';
export { SearchBar, SEARCH_FOCUS_DELAY_MS, type SearchBarProps } from './SearchBar';
