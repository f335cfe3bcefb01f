import { Extension, type Editor } from '@tiptap/react';

const INDENTED = ['paragraph', 'heading'];
export const MAX_INDENT = 8;

/** A block indent level on paragraphs and headings, kept in the HTML as a left margin. */
export const Indent = Extension.create({
  name: 'indent',
  addGlobalAttributes() {
    return [
      {
        types: INDENTED,
        attributes: {
          indent: {
            default: 0,
            parseHTML: (element) => Math.min(MAX_INDENT, Math.max(0, parseInt(element.getAttribute('data-indent') ?? '0', 10) || 0)),
            renderHTML: (attributes) =>
              attributes.indent > 0 ? { 'data-indent': String(attributes.indent), style: `margin-left: ${attributes.indent * 2}em` } : {},
          },
        },
      },
    ];
  },
});

/** Moves the selected blocks one level in or out; in a list it nests or lifts the item instead. */
export function changeIndent(editor: Editor, delta: 1 | -1): void {
  if (editor.isActive('listItem')) {
    if (delta > 0) editor.chain().focus().sinkListItem('listItem').run();
    else editor.chain().focus().liftListItem('listItem').run();
    return;
  }
  const { state, view } = editor;
  const { from, to } = state.selection;
  const tr = state.tr;
  state.doc.nodesBetween(from, to, (node, pos) => {
    if (!INDENTED.includes(node.type.name)) return true;
    const indent = Math.min(MAX_INDENT, Math.max(0, (node.attrs.indent ?? 0) + delta));
    if (indent !== node.attrs.indent) tr.setNodeMarkup(pos, undefined, { ...node.attrs, indent });
    return false;
  });
  if (tr.docChanged) view.dispatch(tr);
  editor.commands.focus();
}
