export { RichTextEditor } from './RichTextEditor';
export {
  EDITOR_COMMANDS,
  type ActiveMarks,
  type EditorCommandName,
  type EditorContent,
  type EditorFontSize,
  type PictureSource,
  type RichTextEditorHandle,
  type RichTextEditorProps,
  type TextAlignment,
} from './types';
