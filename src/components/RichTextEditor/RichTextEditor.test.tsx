/*
 * Runs the editor bridge against a fake view that records the properties, commands and loaded
 * content it receives and can raise events on request. Tests look at both sides: what arrives at
 * the view when the owner sets properties or calls the handle, and what arrives at the owner when
 * the view raises an event. The last group also follows the handle through mounting, unmounting
 * and redrawing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { getFakeEditorViews, resetFakeEditorViews } from './fakeView';
import { EDITOR_COMMANDS, RichTextEditor, type RichTextEditorHandle } from './index';

// The fake views are collected in one list, so it is emptied to keep one test's views out of the
// next.
beforeEach(() => resetFakeEditorViews());

/**
 * The newest view is last in the list; something must have been rendered before this is called.
 */
const lastView = () => {
  const views = getFakeEditorViews();
  return views[views.length - 1]!;
};

describe('properties', () => {
  // A missing value counts as editable; only an explicit false makes the view read-only.
  test.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('editable=%p is forwarded as %p', (editable, expected) => {
    render(<RichTextEditor html="<p>x</p>" editable={editable} />);
    expect(lastView().props.editable).toBe(expected);
  });

  test('forwards the other properties unchanged', () => {
    render(
      <RichTextEditor
        html="<p>今天</p>"
        placeholder="开始写今天的日记…"
        defaultTextColor="#1a1a1a"
        defaultFontFamily="system"
        style={{ height: 120 }}
      />,
    );
    expect(lastView().props).toMatchObject({
      html: '<p>今天</p>',
      placeholder: '开始写今天的日记…',
      defaultTextColor: '#1a1a1a',
      defaultFontFamily: 'system',
      style: { height: 120 },
    });
  });
});

describe('events', () => {
  test('a change arrives as (html, text) and a height as a number', () => {
    const onChange = jest.fn();
    const onHeight = jest.fn();
    render(<RichTextEditor onChange={onChange} onContentHeightChange={onHeight} />);
    lastView().emitChange('<p>你好</p>', '你好');
    lastView().emitContentHeight(321);
    expect(onChange).toHaveBeenCalledWith('<p>你好</p>', '你好');
    expect(onHeight).toHaveBeenCalledWith(321);
  });

  test('events without a callback are dropped', () => {
    render(<RichTextEditor />);
    expect(() => {
      lastView().emitChange('<p>a</p>', 'a');
      lastView().emitContentHeight(10);
    }).not.toThrow();
  });

  test('the latest callback receives the event after a redraw', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = render(<RichTextEditor onChange={first} />);
    rerender(<RichTextEditor onChange={second} />);
    // A bridge that held on to the callback from the first render would call first here.
    lastView().emitChange('<p>b</p>', 'b');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('<p>b</p>', 'b');
  });
});

describe('editor handle', () => {
  // Each row gives an operation, its arguments and its command number. The numbers 1 to 16 are
  // written out instead of read from EDITOR_COMMANDS, so renumbering a command fails the test.
  const calls: [keyof RichTextEditorHandle, unknown[], number][] = [
    ['toggleBold', [], 1],
    ['toggleItalic', [], 2],
    ['toggleUnderline', [], 3],
    ['toggleStrikethrough', [], 4],
    ['setTextColor', ['#e74c3c'], 5],
    ['setFontSize', [18], 6],
    ['setAlignment', ['center'], 7],
    ['undo', [], 8],
    ['redo', [], 9],
    ['insertText', [' ☀️ 晴 '], 10],
    ['selectSentence', [], 11],
    ['selectParagraph', [], 12],
    ['selectAll', [], 13],
    ['insertDivider', ['✳'], 14],
    ['insertImage', ['/data/user/0/cache/a.jpg'], 15],
    ['ensureCursorVisible', [], 16],
    ['insertImageBase64', ['iVBORw0KGgo='], EDITOR_COMMANDS.insertImageBase64],
  ];

  test('every operation sends its command with its built-in number, in order', () => {
    const ref = createRef<RichTextEditorHandle>();
    render(<RichTextEditor ref={ref} />);
    for (const [name, args] of calls) {
      (ref.current![name] as (...a: unknown[]) => void)(...args);
    }
    // The view records pairs of number and arguments: toggleBold gives [1, []] and setFontSize
    // gives [6, [18]]. Comparing the whole list also catches extra commands and a changed order.
    expect(lastView().commands).toEqual(calls.map(([, args, number]) => [number, args]));
  });

  test('the Base64 insertion has a number outside 1 to 16', () => {
    expect(EDITOR_COMMANDS.insertImageBase64).not.toBeLessThan(17);
    // A Set drops repeats, so two commands sharing a number would make the count too small, and a
    // command without a row above would make it too large.
    expect(new Set(Object.values(EDITOR_COMMANDS)).size).toBe(calls.length);
  });

  test('operations before the view appears and after it has gone do nothing', () => {
    const ref = createRef<RichTextEditorHandle>();
    function Host() {
      const [shown, setShown] = useState(false);
      return (
        <>
          <Pressable onPress={() => setShown((s) => !s)}>
            <Text>toggle</Text>
          </Pressable>
          {shown ? <RichTextEditor ref={ref} /> : null}
        </>
      );
    }
    render(<Host />);
    expect(ref.current).toBeNull();
    fireEvent.press(screen.getByText('toggle'));
    const view = lastView();
    // Kept in a variable because React clears the ref on unmount, while an owner may still hold
    // the old handle.
    const handle = ref.current!;
    handle.toggleBold();
    fireEvent.press(screen.getByText('toggle'));
    expect(view.mounted).toBe(false);
    expect(() => {
      handle.toggleItalic();
      handle.insertText('丢弃');
    }).not.toThrow();
    // The single entry is the toggleBold sent while the view was shown; the two later calls found
    // no view.
    expect(view.commands).toEqual([[1, []]]);
  });

  test('a redraw with the same html keeps the loaded content (no reload)', () => {
    const { rerender } = render(<RichTextEditor html="<p>初始</p>" />);
    rerender(<RichTextEditor html="<p>初始</p>" placeholder="x" />);
    // The second render changed only the placeholder, so there is still one load.
    expect(lastView().loads).toEqual(['<p>初始</p>']);
    rerender(<RichTextEditor html="<p>另一篇</p>" />);
    expect(lastView().loads).toEqual(['<p>初始</p>', '<p>另一篇</p>']);
  });
});
