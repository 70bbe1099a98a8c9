export {
  EDITOR_PLACEHOLDER,
  pictureArgument,
  DiaryWriter,
  type DiaryWriterHandle,
  type DiaryWriterProps,
} from './DiaryWriter';
export {
  ALIGNMENTS,
  DIVIDERS,
  FONT_SIZES,
  formatDateHeading,
  QUICK_SELECTIONS,
  TEXT_COLORS,
  WEATHER,
  weatherText,
} from './editorVocabulary';
