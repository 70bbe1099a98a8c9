export { BackHeader, type BackHeaderProps } from './BackHeader';
export { CustomText, titleSize, type CustomTextProps } from './CustomText';
export {
  DiaryCardItem,
  diaryKey,
  formatTimeOfDay,
  type DiaryCardItemProps,
  type DiaryCardProps,
  type DiaryCardRecord,
} from './DiaryCard';
export { DiaryEmpty, type DiaryEmptyProps } from './DiaryEmpty';
export { EntryMissing, ENTRY_MISSING_TEXT, type EntryMissingProps } from './EntryMissing';
export { DiaryEntryPage, type DiaryEntryPageProps } from './DiaryEntryPage';
export { OnThisDayCard, type OnThisDayCardProps } from './OnThisDayCard';
export { CardThumbnail, THUMBNAIL_SIDE } from './CardThumbnail';
export { FilterChips, type FilterChipsProps } from './FilterChips';
export { MoodBadge, type MoodBadgeProps, type MoodBadgeSize } from './MoodBadge';
export { MoodCard, type MoodCardProps } from './MoodCard';
export { MoodIcon, type MoodIconProps } from './MoodIcon';
export { MoodReason, moodReasonText, type MoodReasonProps } from './MoodReason';
export { PICTURE_LOOK } from './pictureBackground';
export { SearchBar, type SearchBarProps } from './SearchBar';
export { shieldTaps, TapShield, TAP_SHIELD_MS, tapsShielded } from './TapShield';
export { selectedState } from './selectedState';
export { DRAWN_ONLY } from './drawnOnly';
