export {
  EDITOR_PLACEHOLDER,
  pictureArgument,
  RichEditor,
  type RichEditorHandle,
  type RichEditorProps,
} from './RichEditor';
export {
  ALIGNMENTS,
  countCharacters,
  DIVIDERS,
  FONT_SIZES,
  formatDateHeading,
  QUICK_SELECTIONS,
  TEXT_COLORS,
  WEATHER,
  weatherText,
} from './editorVocabulary';
