import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { EditorContent, EditorViewProps } from './types';

/** One mounted fake view, as tests see it. */
export interface FakeEditorViewRecord {
  readonly props: EditorViewProps;
  /** Commands received, in order: [number, args]. */
  commands: [number, readonly unknown[]][];
  /** Each html value the view loaded (a reload only when the text changes). */
  loads: string[];
  mounted: boolean;
  /** What the view holds: the last change emitted, or an edit not reported yet. */
  content: EditorContent | null;
  emitChange(html: string, text: string): void;
  /** An edit the view has made but not reported yet; a flush reports and answers it. */
  editUnreported(html: string, text: string): void;
  emitContentHeight(height: number): void;
}

const views: FakeEditorViewRecord[] = [];

function createRecord(latest: { current: EditorViewProps }): FakeEditorViewRecord {
  const record: FakeEditorViewRecord = {
    get props() {
      return latest.current;
    },
    commands: [],
    loads: [],
    mounted: true,
    content: null,
    emitChange: (html, text) => {
      record.content = { html, text };
      record.props.onChange?.({ nativeEvent: { html, text } });
    },
    editUnreported: (html, text) => {
      record.content = { html, text };
    },
    emitContentHeight: (height) =>
      record.props.onContentHeightChange?.({ nativeEvent: { height } }),
  };
  views.push(record);
  return record;
}

/** Stands in for the editor view in tests: records what the bridge sends it. */
export function FakeEditorView(props: EditorViewProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The record reads the latest props through the ref only when a test emits an event.
  // eslint-disable-next-line react-hooks/refs
  const [record] = useState(() => createRecord(latest));
  useLayoutEffect(() => {
    record.loads.push(props.html);
  }, [record, props.html]);
  useImperativeHandle(props.ref, () => ({
    dispatchCommand(command, args) {
      record.commands.push([command, args]);
    },
    async flush() {
      if (record.content) record.emitChange(record.content.html, record.content.text);
      return record.content;
    },
  }));
  useEffect(
    () => () => {
      record.mounted = false;
    },
    [record],
  );
  const { testID, placeholder } = props;
  return <View testID={testID ?? 'rich-text-view'} accessibilityLabel={placeholder} />;
}

/** Every fake view created since the last reset, oldest first. */
export function getFakeEditorViews(): readonly FakeEditorViewRecord[] {
  return views;
}

export function resetFakeEditorViews(): void {
  views.length = 0;
}
