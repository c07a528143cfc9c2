// The code editor: CodeMirror 6 with PHP (HTML around it) and line numbers. CodeMirror edits a
// contenteditable element, which a phone's keyboard types into as into any text field.
import { php } from '@codemirror/lang-php';
import { EditorState } from '@codemirror/state';
import { EditorView, basicSetup } from 'codemirror';

function stateOf(source: string, name: string): EditorState {
  return EditorState.create({
    doc: source,
    extensions: [
      basicSetup,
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
