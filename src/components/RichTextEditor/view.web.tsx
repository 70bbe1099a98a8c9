export { BasicTextView as RichTextView } from './BasicTextView';
