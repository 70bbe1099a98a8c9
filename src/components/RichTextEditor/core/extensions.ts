/*
 * The editor's schema: only the nodes and marks of our HTML dialect, each with parse rules of
 * our own so that nothing foreign (addresses, colours, sizes) survives a load or a paste.
 */
import { Extension, Mark, Node } from '@tiptap/core';
import { Bold } from '@tiptap/extension-bold';
import { Document } from '@tiptap/extension-document';
import { HardBreak } from '@tiptap/extension-hard-break';
import { Italic } from '@tiptap/extension-italic';
import { Paragraph } from '@tiptap/extension-paragraph';
import { Strike } from '@tiptap/extension-strike';
import { Text } from '@tiptap/extension-text';
import { Underline } from '@tiptap/extension-underline';
import { Placeholder, UndoRedo } from '@tiptap/extensions';
import type { Node as PMNode } from '@tiptap/pm/model';
import { Plugin } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';

import {
  normalizeAlignment,
  normalizeColor,
  normalizeFontSize,
  normalizePictureSrc,
} from '../../../services/editorHtml';
import { drawnTextColor } from '../../../theme/contrast';

const MAX_DIVIDER_LENGTH = 64;

/*
 * Styles are read from the style attribute's text and drawn through the CSS object model,
 * never through style attributes: the web build's content security policy allows no inline
 * styles, so element.style of parsed HTML stays empty and style attributes are not applied.
 */
function styleOf(element: HTMLElement, property: string): string {
  const text = element.getAttribute('style') ?? '';
  for (const part of text.split(';')) {
    const colon = part.indexOf(':');
    if (colon > 0 && part.slice(0, colon).trim().toLowerCase() === property) {
      return part.slice(colon + 1).trim();
    }
  }
  return '';
}

/** Colour and size of a run of text: `<span style="color: #rrggbb; font-size: 18px">`. */
export const TextStyle = Mark.create({
  name: 'textStyle',
  addAttributes() {
    return {
      color: {
        default: null,
        parseHTML: (element: HTMLElement) => normalizeColor(styleOf(element, 'color')),
        rendered: false,
      },
      fontSize: {
        default: null,
        parseHTML: (element: HTMLElement) => normalizeFontSize(styleOf(element, 'font-size')),
        rendered: false,
      },
    };
  },
  parseHTML() {
    return [
      {
        tag: 'span',
        getAttrs: (element: HTMLElement) =>
          normalizeColor(styleOf(element, 'color')) ||
          normalizeFontSize(styleOf(element, 'font-size'))
            ? null
            : false,
      },
    ];
  },
  renderHTML({ mark }) {
    const span = document.createElement('span');
    const color = normalizeColor(String(mark.attrs.color ?? ''));
    const size = normalizeFontSize(String(mark.attrs.fontSize ?? ''));
    if (color) span.style.color = color;
    if (size) span.style.fontSize = `${size}px`;
    return { dom: span, contentDOM: span };
  },
});

/** Paragraphs, their alignment drawn through the CSS object model. */
export const AlignedParagraph = Paragraph.extend({
  renderHTML({ node }) {
    const p = document.createElement('p');
    const align = normalizeAlignment(String(node.attrs.textAlign ?? ''));
    if (align && align !== 'left') p.style.textAlign = align;
    return { dom: p, contentDOM: p };
  },
});

/** Paragraph alignment; left is the default and is not written. */
export const Alignment = Extension.create({
  name: 'alignment',
  addGlobalAttributes() {
    return [
      {
        types: ['paragraph'],
        attributes: {
          textAlign: {
            default: 'left',
            rendered: false,
            parseHTML: (element: HTMLElement) =>
              normalizeAlignment(styleOf(element, 'text-align')) ??
              normalizeAlignment(element.getAttribute('align')) ??
              'left',
          },
        },
      },
    ];
  },
});

/** A divider line holding its symbol: `<div data-divider="true">✳</div>`. */
export const Divider = Node.create({
  name: 'divider',
  group: 'block',
  atom: true,
  selectable: true,
  draggable: false,
  addAttributes() {
    return { symbol: { default: '', rendered: false } };
  },
  parseHTML() {
    return [
      {
        tag: 'div[data-divider]',
        getAttrs: (element: HTMLElement) => {
          const symbol = (element.textContent ?? '')
            .replace(/[\r\n\t]+/g, '')
            .slice(0, MAX_DIVIDER_LENGTH);
          return symbol.trim() ? { symbol } : false;
        },
      },
    ];
  },
  renderHTML({ node }) {
    return ['div', { 'data-divider': 'true' }, String(node.attrs.symbol)];
  },
  renderText({ node }) {
    return String(node.attrs.symbol);
  },
});

/** Turns a stored address into one the page can load; null when the bytes are missing. */
export type PictureResolver = (src: string) => Promise<string | null> | string | null;

/**
 * A picture: `<img src="…">` with an allowed address only. The HTML keeps the stable address;
 * what is shown comes from the resolver (an object URL, a file:// URL), or a placeholder when
 * the picture is missing.
 */
export function createPicture(resolve: () => PictureResolver) {
  return Node.create({
    name: 'image',
    group: 'block',
    atom: true,
    selectable: true,
    draggable: false,
    addAttributes() {
      return { src: { default: null, rendered: false } };
    },
    parseHTML() {
      return [
        {
          tag: 'img[src]',
          getAttrs: (element: HTMLElement) => {
            const src = normalizePictureSrc(element.getAttribute('src') ?? '');
            return src ? { src } : false;
          },
        },
      ];
    },
    renderHTML({ node }) {
      return ['img', { src: String(node.attrs.src) }];
    },
    renderText() {
      return '';
    },
    addNodeView() {
      return ({ node }) => {
        const dom = document.createElement('div');
        dom.className = 'qe-picture';
        dom.contentEditable = 'false';
        const img = document.createElement('img');
        img.alt = '';
        img.draggable = false;
        dom.appendChild(img);
        const missing = () => {
          dom.classList.add('qe-picture-missing');
          img.removeAttribute('src');
        };
        img.addEventListener('error', missing);
        img.addEventListener('load', () => dom.classList.remove('qe-picture-missing'));
        const src = String(node.attrs.src ?? '');
        Promise.resolve()
          .then(() => resolve()(src))
          .then((url) => {
            if (url) img.src = url;
            else missing();
          })
          .catch(missing);
        return { dom, ignoreMutation: () => true };
      };
    },
  });
}

/** The theme's text colour and the surface the text stands on, "#rrggbb" each. */
export type Ink = { text: string; surface: string };

/**
 * Text coloured so that it would not read on the surface is drawn in the theme's text colour,
 * through decorations: the document, and so the stored HTML, keeps the colour chosen.
 */
function readableInk(ink: () => Ink | null) {
  let last: { doc: PMNode; key: string; set: DecorationSet } | null = null;
  return Extension.create({
    name: 'readableInk',
    addProseMirrorPlugins() {
      return [
        new Plugin({
          props: {
            decorations(state) {
              const current = ink();
              const key = current ? `${current.text}/${current.surface}` : '';
              if (last && last.doc === state.doc && last.key === key) return last.set;
              const found: Decoration[] = [];
              if (current) {
                state.doc.descendants((node, pos) => {
                  if (!node.isText) return;
                  const mark = node.marks.find((m) => m.type.name === 'textStyle');
                  const color = normalizeColor(String(mark?.attrs.color ?? ''));
                  if (!color) return;
                  const drawn = drawnTextColor(color, current.surface, current.text);
                  if (drawn !== color)
                    found.push(
                      Decoration.inline(pos, pos + node.nodeSize, { style: `color: ${drawn}` }),
                    );
                });
              }
              last = { doc: state.doc, key, set: DecorationSet.create(state.doc, found) };
              return last.set;
            },
          },
        }),
      ];
    },
  });
}

export function createExtensions(options: {
  placeholder: () => string;
  resolvePicture: () => PictureResolver;
  ink: () => Ink | null;
}) {
  return [
    Document,
    AlignedParagraph,
    Text,
    HardBreak,
    Bold,
    Italic,
    Underline,
    Strike,
    TextStyle,
    Alignment,
    Divider,
    createPicture(options.resolvePicture),
    UndoRedo.configure({ depth: 200 }),
    Placeholder.configure({ placeholder: () => options.placeholder() }),
    readableInk(options.ink),
  ];
}
