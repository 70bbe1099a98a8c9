/*
 * The one editor core, used by the web build directly and by the Android host page inside
 * the web view. It speaks in command names; numbering and transport live in editorHost.
 */
import { Editor } from '@tiptap/core';
import { closeHistory } from '@tiptap/pm/history';
import { EditorState, NodeSelection, TextSelection } from '@tiptap/pm/state';
import type { Mark as PMMark, Node as PMNode, Schema } from '@tiptap/pm/model';

import {
  blocksToPlainText,
  normalizeAlignment,
  normalizeColor,
  normalizeFontSize,
  normalizePictureSrc,
  parseEditorHtml,
  renderEditorHtml,
  sanitizeEditorHtml,
  type Block,
  type Inline,
  type Marks,
} from '../../../services/editorHtml';
import type { ActiveMarks } from '../types';
import { EDITOR_STYLE_RULES } from './editorStyles';
import { parseColor } from '../../../theme/contrast';
import { createExtensions, type PictureResolver } from './extensions';

export interface EditorCoreOptions {
  /** Turns a picture's stored address into one the page can show. */
  resolvePicture: PictureResolver;
  onChange: (html: string, text: string) => void;
  onContentHeight: (height: number) => void;
  /** The toggled styles at the caret, each time one of them changes. */
  onActiveMarks?: (marks: ActiveMarks) => void;
}

export interface EditorCoreSettings {
  placeholder?: string;
  editable?: boolean;
  defaultTextColor?: string;
  /** What the text stands on: a colour that would not read on it is drawn in the default. */
  surfaceColor?: string;
  defaultFontFamily?: string;
  defaultFontSize?: number;
}

// The fontSize setting's range; anything else from outside is clamped into it.
const MIN_BODY_SIZE = 12;
const MAX_BODY_SIZE = 32;

const SENTENCE_END = new Set(['。', '！', '？', '!', '?']);
const PARSE_OPTIONS = { preserveWhitespace: 'full' as const };

/** The document as blocks of our HTML dialect. */
export function documentBlocks(doc: PMNode): Block[] {
  const blocks: Block[] = [];
  doc.forEach((node) => {
    if (node.type.name === 'image') {
      blocks.push({ kind: 'image', src: String(node.attrs.src) });
    } else if (node.type.name === 'divider') {
      blocks.push({ kind: 'divider', symbol: String(node.attrs.symbol) });
    } else {
      const content: Inline[] = [];
      node.forEach((child) => {
        const marks: Marks = {};
        for (const mark of child.marks) {
          const name = mark.type.name;
          if (name === 'bold') marks.bold = true;
          else if (name === 'italic') marks.italic = true;
          else if (name === 'underline') marks.underline = true;
          else if (name === 'strike') marks.strike = true;
          else if (name === 'textStyle') {
            if (mark.attrs.color) marks.color = String(mark.attrs.color);
            if (mark.attrs.fontSize) marks.fontSize = Number(mark.attrs.fontSize);
          }
        }
        if (child.isText) content.push({ text: child.text ?? '', marks });
        else if (child.type.name === 'hardBreak') content.push({ br: true, marks });
      });
      const align = normalizeAlignment(String(node.attrs.textAlign)) ?? 'left';
      blocks.push({ kind: 'paragraph', align, content });
    }
  });
  return blocks;
}

/** The plain text of a document: paragraphs one per line, a divider as its symbol, pictures as nothing. */
export function documentText(doc: PMNode): string {
  return blocksToPlainText(documentBlocks(doc));
}

function marksOf(schema: Schema, marks: Marks): PMMark[] {
  const out: PMMark[] = [];
  if (marks.bold) out.push(schema.marks.bold!.create());
  if (marks.italic) out.push(schema.marks.italic!.create());
  if (marks.underline) out.push(schema.marks.underline!.create());
  if (marks.strike) out.push(schema.marks.strike!.create());
  if (marks.color || marks.fontSize) {
    out.push(
      schema.marks.textStyle!.create({
        color: marks.color ?? null,
        fontSize: marks.fontSize ?? null,
      }),
    );
  }
  return out;
}

/**
 * The document for stored HTML, built from our own parser's blocks. No browser parser sees
 * the HTML: one that did would apply its style attributes inside the page, which the web
 * build's content security policy refuses (and reports) even in a detached document.
 */
export function documentFromHtml(html: string, schema: Schema): PMNode {
  const nodes: PMNode[] = [];
  for (const block of parseEditorHtml(html)) {
    if (block.kind === 'image') {
      nodes.push(schema.nodes.image!.create({ src: block.src }));
    } else if (block.kind === 'divider') {
      nodes.push(schema.nodes.divider!.create({ symbol: block.symbol }));
    } else {
      const inline: PMNode[] = [];
      for (const item of block.content) {
        const marks = marksOf(schema, item.marks);
        if ('br' in item) inline.push(schema.nodes.hardBreak!.create(null, null, marks));
        else if (item.text) inline.push(schema.text(item.text, marks));
      }
      nodes.push(schema.nodes.paragraph!.create({ textAlign: block.align }, inline));
    }
  }
  if (nodes.length === 0) nodes.push(schema.nodes.paragraph!.create());
  return schema.nodes.doc!.create(null, nodes);
}

/** A surface colour as given (it may be translucent), or null where it cannot be read. */
function normalizeSurface(value: string): string | null {
  try {
    parseColor(value);
    return value.trim().toLowerCase();
  } catch {
    return null;
  }
}

function isEmptyDocument(doc: PMNode): boolean {
  if (doc.childCount !== 1) return false;
  const only = doc.firstChild!;
  return (
    only.type.name === 'paragraph' && only.content.size === 0 && only.attrs.textAlign === 'left'
  );
}

// Font names reach CSS: keep them to letters, digits, spaces and dashes.
function fontFamilyCss(value: string | undefined): string {
  const system =
    'system-ui, -apple-system, "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif';
  if (!value || value === 'system') return system;
  const clean = value.replace(/[^\w\s-]/g, '').trim();
  return clean ? `"${clean}", ${system}` : system;
}

export interface EditorCore {
  /** Loads content (HTML or plain text) as a fresh document with nothing to undo. */
  load(html: string): void;
  configure(settings: EditorCoreSettings): void;
  /** Runs one command by name; false when it could not be carried out. */
  run(command: string, arg?: unknown): boolean;
  /** Inserts a picture by an allowed address at the caret. */
  insertPicture(src: string): boolean;
  getHTML(): string;
  getText(): string;
  /** Reports the content now if it differs from the last report. */
  flush(): void;
  destroy(): void;
  readonly editor: Editor;
}

let stylesInstalled = false;

function installStyles(doc: Document) {
  if (stylesInstalled) return;
  stylesInstalled = true;
  const style = doc.createElement('style');
  doc.head.appendChild(style);
  const sheet = style.sheet;
  if (!sheet) return;
  for (const rule of EDITOR_STYLE_RULES) {
    try {
      sheet.insertRule(rule, sheet.cssRules.length);
    } catch (error) {
      console.warn('[RichTextEditor] style rule refused:', rule, error);
    }
  }
}

export function createEditorCore(mount: HTMLElement, options: EditorCoreOptions): EditorCore {
  installStyles(mount.ownerDocument);
  mount.classList.add('qe-root');
  let placeholder = '';
  let editable = true;
  let lastHtml: string | null = null;
  let lastText: string | null = null;
  let heldDuringComposition = false;
  let measureQueued = false;
  let measure: () => void = () => {};

  let lastMarks = '';
  // Told only on a change: the toolbar announces a style's state where the caret moves.
  const reportMarks = (current: Editor) => {
    if (!options.onActiveMarks) return;
    const marks: ActiveMarks = {
      bold: current.isActive('bold'),
      italic: current.isActive('italic'),
      underline: current.isActive('underline'),
      strike: current.isActive('strike'),
    };
    const key = JSON.stringify(marks);
    if (key === lastMarks) return;
    lastMarks = key;
    options.onActiveMarks(marks);
  };

  let inkText: string | null = null;
  let inkSurface: string | null = null;
  const editor = new Editor({
    element: mount,
    extensions: createExtensions({
      placeholder: () => placeholder,
      resolvePicture: () => options.resolvePicture,
      ink: () => (inkText && inkSurface ? { text: inkText, surface: inkSurface } : null),
    }),
    content: '',
    injectCSS: false,
    enableInputRules: false,
    enablePasteRules: false,
    parseOptions: PARSE_OPTIONS,
    editorProps: {
      // Pasted HTML goes through the same filter as stored HTML.
      transformPastedHTML: (html) => sanitizeEditorHtml(html),
      // The writing area's name for screen readers, read or edited.
      attributes: {
        class: 'qe-content',
        spellcheck: 'false',
        'aria-label': '日记内容',
        'aria-multiline': 'true',
      },
    },
    onTransaction: ({ editor: current }) => {
      scheduleMeasure();
      reportMarks(current);
    },
    onUpdate: ({ editor: current }) => {
      // Every composition step is an update: the words are final only at compositionend.
      if (current.view.composing) {
        heldDuringComposition = true;
        return;
      }
      report();
    },
  });

  const report = () => {
    heldDuringComposition = false;
    const html = getHTML();
    const text = documentText(editor.state.doc);
    if (html === lastHtml && text === lastText) return;
    lastHtml = html;
    lastText = text;
    options.onChange(html, text);
  };

  // Written by our own serialiser: the same text the sanitiser gives, and colours stay #rrggbb
  // instead of the browser's rgb(…).
  const getHTML = () =>
    isEmptyDocument(editor.state.doc) ? '' : renderEditorHtml(documentBlocks(editor.state.doc));

  const dom = editor.view.dom as HTMLElement;
  const onCompositionEnd = () => {
    // The document already holds the composed words; ProseMirror may still add a final
    // transaction, which reports itself (and a repeat is dropped above).
    if (heldDuringComposition) report();
    setTimeout(() => {
      if (!editor.isDestroyed && !editor.view.composing && heldDuringComposition) report();
    }, 0);
  };
  dom.addEventListener('compositionend', onCompositionEnd);
  dom.addEventListener('blur', () => {
    if (heldDuringComposition) report();
  });

  let lastHeight = -1;
  // The height of what is written, not of the box (which fills the view while editing).
  measure = () => {
    if (editor.isDestroyed) return;
    const last = dom.lastElementChild as HTMLElement | null;
    const style = getComputedStyle(dom);
    const bottom = last ? last.getBoundingClientRect().bottom - dom.getBoundingClientRect().top : 0;
    const height = Math.ceil(bottom + parseFloat(style.paddingBottom || '0'));
    if (height !== lastHeight) {
      lastHeight = height;
      options.onContentHeight(height);
    }
  };
  function scheduleMeasure() {
    if (measureQueued) return;
    measureQueued = true;
    requestAnimationFrame(() => {
      measureQueued = false;
      measure();
    });
  }
  const resizeObserver =
    typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => measure());
  resizeObserver?.observe(dom);
  // The keyboard opening shrinks the page: keep the caret in sight.
  const view = mount.ownerDocument.defaultView;
  const onResize = () => {
    if (!editor.isDestroyed && editor.view.hasFocus()) editor.commands.scrollIntoView();
  };
  view?.addEventListener('resize', onResize);
  // Pictures change the height when they arrive.
  dom.addEventListener('load', measure, true);
  dom.addEventListener('error', measure, true);

  const chain = () =>
    editor.view.hasFocus() || !editable ? editor.chain() : editor.chain().focus();

  // A block (picture, divider) goes between paragraphs: at the caret the paragraph is split,
  // and the caret ends up in the paragraph after the block, made when there is none.
  const insertBlock = (typeName: string, attrs: Record<string, unknown>) => {
    if (!editable) return false;
    const type = editor.schema.nodes[typeName];
    const paragraph = editor.schema.nodes.paragraph;
    if (!type || !paragraph) return false;
    const { state } = editor;
    const tr = state.tr;
    let insertAt: number;
    if (tr.selection instanceof NodeSelection) {
      insertAt = tr.selection.to;
    } else {
      tr.deleteSelection();
      const $pos = tr.selection.$from;
      if (!$pos.parent.isTextblock || $pos.depth !== 1) {
        insertAt = $pos.depth >= 1 ? $pos.after(1) : $pos.pos;
      } else if ($pos.parentOffset === 0) {
        insertAt = $pos.before(1);
      } else if ($pos.parentOffset === $pos.parent.content.size) {
        insertAt = $pos.after(1);
      } else {
        tr.split($pos.pos);
        insertAt = tr.doc.resolve(tr.mapping.map($pos.pos, -1)).after(1);
      }
    }
    const node = type.create(attrs);
    // A toolbar insertion is an undo step of its own, not part of the typing before it.
    closeHistory(tr);
    tr.insert(insertAt, node);
    const after = insertAt + node.nodeSize;
    const next = tr.doc.resolve(after).nodeAfter;
    if (!next || !next.isTextblock) tr.insert(after, paragraph.create());
    tr.setSelection(TextSelection.create(tr.doc, after + 1));
    tr.scrollIntoView();
    editor.view.dispatch(tr);
    if (!editor.view.hasFocus()) editor.commands.focus();
    return true;
  };

  const selectAround = (kind: 'sentence' | 'paragraph') => {
    const { state } = editor;
    const { selection } = state;
    if (selection instanceof NodeSelection) return true;
    const $pos = selection.$from;
    const block = $pos.parent;
    if (!block.isTextblock) return false;
    const start = $pos.start();
    if (kind === 'paragraph') {
      editor.view.dispatch(
        state.tr.setSelection(TextSelection.create(state.doc, start, start + block.content.size)),
      );
      return true;
    }
    // Characters of the paragraph with their document positions; a line break ends a sentence.
    const chars: { ch: string; pos: number }[] = [];
    block.forEach((child, offset) => {
      if (child.isText) {
        const text = child.text ?? '';
        for (let i = 0; i < text.length; i++) chars.push({ ch: text[i]!, pos: start + offset + i });
      } else {
        chars.push({ ch: '\n', pos: start + offset });
      }
    });
    const caret = $pos.pos;
    let index = chars.findIndex((c) => c.pos >= caret);
    if (index < 0) index = chars.length;
    // A caret right after a sentence end belongs to that sentence.
    if (index > 0 && index === chars.length) index = chars.length - 1;
    if (index > 0 && (SENTENCE_END.has(chars[index - 1]!.ch) || chars[index - 1]!.ch === '\n')) {
      if (index === chars.length || chars[index]!.ch === '\n' || /\s/.test(chars[index]!.ch)) {
        index -= 1;
      }
    }
    let from = index;
    while (from > 0 && !SENTENCE_END.has(chars[from - 1]!.ch) && chars[from - 1]!.ch !== '\n') {
      from--;
    }
    while (from < chars.length && /\s/.test(chars[from]!.ch) && chars[from]!.ch !== '\n') from++;
    let to = index;
    while (to < chars.length && !SENTENCE_END.has(chars[to]!.ch) && chars[to]!.ch !== '\n') to++;
    if (to < chars.length && SENTENCE_END.has(chars[to]!.ch)) {
      to++;
      // "！？" and the like end one sentence together.
      while (to < chars.length && SENTENCE_END.has(chars[to]!.ch)) to++;
    }
    const fromPos = from < chars.length ? chars[from]!.pos : start + block.content.size;
    const toPos = to < chars.length ? chars[to]!.pos : start + block.content.size;
    editor.view.dispatch(
      state.tr.setSelection(TextSelection.create(state.doc, fromPos, Math.max(fromPos, toPos))),
    );
    return true;
  };

  const insertText = (text: string) => {
    if (!editable) return false;
    const lines = text.split(/\r\n|\r|\n/);
    return chain()
      .command(({ tr, state }) => {
        closeHistory(tr);
        lines.forEach((line, i) => {
          if (i > 0) tr.split(tr.selection.from);
          if (line) tr.insertText(line);
        });
        void state;
        return true;
      })
      .run();
  };

  const run = (command: string, arg?: unknown): boolean => {
    const editing = command !== 'selectAll' && command !== 'ensureCursorVisible';
    if (editing && !editable && !command.startsWith('select')) return false;
    switch (command) {
      case 'toggleBold':
        return chain().toggleBold().run();
      case 'toggleItalic':
        return chain().toggleItalic().run();
      case 'toggleUnderline':
        return chain().toggleUnderline().run();
      case 'toggleStrikethrough':
        return chain().toggleStrike().run();
      case 'setTextColor': {
        // An empty colour returns the text to the default one.
        if (arg === '') return chain().setMark('textStyle', { color: null }).run();
        const color =
          typeof arg === 'string' && /^#[0-9a-fA-F]{6}$/.test(arg) ? normalizeColor(arg) : null;
        return color ? chain().setMark('textStyle', { color }).run() : false;
      }
      case 'setFontSize': {
        const size =
          typeof arg === 'number' || typeof arg === 'string' ? normalizeFontSize(arg) : null;
        return size ? chain().setMark('textStyle', { fontSize: size }).run() : false;
      }
      case 'setAlignment': {
        const align = typeof arg === 'string' ? normalizeAlignment(arg) : null;
        return align ? chain().updateAttributes('paragraph', { textAlign: align }).run() : false;
      }
      case 'undo':
        return chain().undo().run();
      case 'redo':
        return chain().redo().run();
      case 'insertText':
        return typeof arg === 'string' && arg.length > 0 ? insertText(arg) : false;
      case 'selectSentence':
        return selectAround('sentence');
      case 'selectParagraph':
        return selectAround('paragraph');
      case 'selectAll':
        return chain().selectAll().run();
      case 'insertDivider': {
        if (typeof arg !== 'string') return false;
        const symbol = arg.replace(/[\r\n\t]+/g, '').slice(0, 64);
        return symbol.trim() ? insertBlock('divider', { symbol }) : false;
      }
      case 'insertImage':
        return typeof arg === 'string' ? insertPicture(arg) : false;
      case 'ensureCursorVisible':
        return editor.commands.scrollIntoView();
      default:
        return false;
    }
  };

  // Command arguments pass the same address check as parsed HTML: setting a node skips parsing.
  const insertPicture = (src: string) => {
    const clean = normalizePictureSrc(src);
    return clean ? insertBlock('image', { src: clean }) : false;
  };

  let loads = 0;
  const load = (html: string) => {
    const doc = documentFromHtml(html, editor.schema);
    // A fresh state: nothing to undo back past the loaded entry, and no update event.
    const state = EditorState.create({ doc, plugins: editor.state.plugins });
    editor.view.updateState(state);
    lastHtml = getHTML();
    lastText = documentText(editor.state.doc);
    // Lets tests see that a load has happened (it raises no change event).
    mount.dataset.loads = String(++loads);
    scheduleMeasure();
  };

  const configure = (settings: EditorCoreSettings) => {
    if (settings.placeholder !== undefined && settings.placeholder !== placeholder) {
      placeholder = settings.placeholder;
      editor.view.dispatch(editor.state.tr.setMeta('addToHistory', false));
    }
    if (settings.editable !== undefined && settings.editable !== editable) {
      editable = settings.editable;
      editor.setEditable(editable, false);
      mount.classList.toggle('qe-readonly', !editable);
      dom.setAttribute('aria-readonly', String(!editable));
    }
    if (settings.defaultTextColor !== undefined || settings.surfaceColor !== undefined) {
      const text =
        settings.defaultTextColor !== undefined
          ? normalizeColor(settings.defaultTextColor)
          : inkText;
      const surface =
        settings.surfaceColor !== undefined ? normalizeSurface(settings.surfaceColor) : inkSurface;
      if (settings.defaultTextColor !== undefined) mount.style.color = text ?? '';
      if (text !== inkText || surface !== inkSurface) {
        inkText = text;
        inkSurface = surface;
        // Redraws the decorations; nothing to undo.
        editor.view.dispatch(editor.state.tr.setMeta('addToHistory', false));
      }
    }
    if (settings.defaultFontFamily !== undefined) {
      mount.style.fontFamily = fontFamilyCss(settings.defaultFontFamily);
    }
    if (settings.defaultFontSize !== undefined && Number.isFinite(settings.defaultFontSize)) {
      const size = Math.min(MAX_BODY_SIZE, Math.max(MIN_BODY_SIZE, settings.defaultFontSize));
      // Set on the root: the content's own size rule follows it through `inherit`.
      mount.style.fontSize = `${size}px`;
      scheduleMeasure();
    }
  };

  return {
    editor,
    load,
    configure,
    run,
    insertPicture,
    getHTML,
    getText: () => documentText(editor.state.doc),
    flush: report,
    destroy() {
      resizeObserver?.disconnect();
      view?.removeEventListener('resize', onResize);
      dom.removeEventListener('compositionend', onCompositionEnd);
      editor.destroy();
    },
  };
}
