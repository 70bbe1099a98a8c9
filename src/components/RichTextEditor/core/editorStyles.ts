// Styles of the editor core, the same in the web build and in the Android host page, one
// rule per entry: they are added through the CSS object model, which the web build's content
// security policy allows (inline style text it does not).
const EDITOR_CSS = `
.qe-root { position: relative; height: 100%; font-size: 16px; overflow-y: auto; -webkit-overflow-scrolling: touch; }
.qe-root .qe-content {
  outline: none; box-sizing: border-box; padding: 12px 16px 48px;
  font-size: inherit; line-height: 1.7; white-space: pre-wrap; word-break: break-word;
  overflow-wrap: anywhere; -webkit-user-select: text; user-select: text; caret-color: currentColor;
}
.qe-root:not(.qe-readonly) .qe-content { min-height: 100%; }
.qe-root.qe-readonly .qe-content { padding-bottom: 12px; }
.qe-content p { margin: 0; min-height: 1.7em; }
.qe-content [data-divider] {
  margin: 10px 0; text-align: center; letter-spacing: 2px; opacity: 0.75; user-select: none;
  white-space: pre;
}
.qe-content .qe-picture { margin: 8px 0; line-height: 0; }
.qe-content .qe-picture img {
  max-width: 100%; height: auto; border-radius: 6px; display: block;
  box-shadow: 0 0 0 1px rgba(128,128,128,0.3);
}
.qe-content .qe-picture-missing {
  line-height: 1.4; height: 72px; border-radius: 6px; border: 1px dashed rgba(128,128,128,0.5);
  display: flex; align-items: center; justify-content: center; color: rgba(128,128,128,0.9);
  font-size: 13px;
}
.qe-content .qe-picture-missing::after { content: "\\56fe\\7247\\7f3a\\5931"; }
.qe-content .qe-picture-missing img { display: none; }
.qe-content .ProseMirror-selectednode { outline: 2px solid rgba(52,152,219,0.6); border-radius: 6px; }
.qe-content p.is-editor-empty:first-child::before {
  content: attr(data-placeholder); float: left; height: 0; pointer-events: none;
  color: rgba(128,128,128,0.75);
}
`;

export const EDITOR_STYLE_RULES: readonly string[] = EDITOR_CSS.split(/\n(?=\.)/)
  .map((rule) => rule.trim())
  .filter(Boolean);
