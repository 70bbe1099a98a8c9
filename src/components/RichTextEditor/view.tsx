// Plain Node and Jest: the recording fake.
export { FakeEditorView as RichTextView } from './fakeView';
