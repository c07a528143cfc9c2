// The code editor: CodeMirror 6 with PHP (HTML around it) and line numbers. CodeMirror edits a
// contenteditable element, which a phone's keyboard types into as into any text field.
import { autocompletion } from '@codemirror/autocomplete';
import { php } from '@codemirror/lang-php';
import { EditorState } from '@codemirror/state';
import { tooltips, type Rect } from '@codemirror/view';
import { EditorView, basicSetup } from 'codemirror';

/**
 * Where the completion list (and any other tooltip) may show: inside the editor's own box, so
 * that it never covers Run, Stop or the output below, the way it would over the whole window.
 */
function editorSpace(view: EditorView): Rect {
  const box = view.dom.getBoundingClientRect();
  const page = document.documentElement;
  return {
    top: Math.max(box.top, 0),
    left: Math.max(box.left, 0),
    bottom: Math.min(box.bottom, page.clientHeight),
    right: Math.min(box.right, page.clientWidth),
  };
}

/**
 * On a touch screen the list opens only when asked for (Ctrl-Space on a hardware keyboard): the
 * phone's keyboard has its own suggestions, a list that opens by itself hides the few lines a
 * phone shows, and it takes the Enter key, the only way to a new line there, with no Escape
 * key to close it.
 */
const completion = () =>
  autocompletion({ activateOnTyping: !matchMedia('(pointer: coarse)').matches });

function stateOf(source: string, name: string): EditorState {
  return EditorState.create({
    doc: source,
    extensions: [
      basicSetup,
      completion(),
      tooltips({ tooltipSpace: editorSpace }),
      // A file that is not PHP is still shown with line numbers, without PHP's colours.
      name.endsWith('.php') || !/\.[a-z]+$/i.test(name) ? php() : [],
      EditorView.lineWrapping,
      EditorView.contentAttributes.of({
        'aria-label': `Code of ${name}`,
        autocapitalize: 'off',
        autocorrect: 'off',
        spellcheck: 'false',
      }),
    ],
  });
}

/** One editor showing one file at a time; every file keeps its own text and undo history. */
export class FileEditor {
  private readonly view: EditorView;
  private readonly states = new Map<string, EditorState>();
  private current = '';

  constructor(parent: HTMLElement) {
    this.view = new EditorView({ parent });
  }

  /** Replaces every file, showing the first (or the one named). */
  load(files: Record<string, string>, show?: string): void {
    this.states.clear();
    for (const [name, source] of Object.entries(files))
      this.states.set(name, stateOf(source, name));
    this.current = '';
    this.show(show ?? Object.keys(files)[0]);
  }

  show(name: string): void {
    if (name === this.current) return;
    if (this.current) this.states.set(this.current, this.view.state);
    const state = this.states.get(name);
    if (!state) throw new Error(`No file named ${name}`);
    this.view.setState(state);
    this.current = name;
  }

  /** Every file's text as it stands now. */
  files(): Record<string, string> {
    if (this.current) this.states.set(this.current, this.view.state);
    const out: Record<string, string> = {};
    for (const [name, state] of this.states) out[name] = state.doc.toString();
    return out;
  }
}
