import { Bloc } from '../../framework/bloc';

/** One change of one box: its number (from 0) and its new text, empty or one character. */
export class FieldModel {
  constructor(
    readonly index: number,
    readonly text: string,
  ) {}
}

/** The focus of one box: the input it is attached to, while the box is shown. */
export class FocusNode {
  element: HTMLInputElement | null = null;

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }
}

/** The text of one box, as the box shows it. */
export class TextController {
  text = '';
}

/**
 * The digits of a one-time code, the focus order of its boxes and the rule for handing the code
 * over. Its state is the codes, one text per box.
 */
export class PinBloc extends Bloc<FieldModel, readonly string[]> {
  readonly focusNodes: readonly FocusNode[];
  readonly controllers: readonly TextController[];
  /** Where the boxes' changes go; each is handled once, in arrival order. */
  readonly onTextChange = { add: (event: FieldModel) => this.add(event) };

  constructor(
    readonly fieldsCount: number,
    private readonly onSubmit: (code: string) => void,
  ) {
    super(Array.from({ length: fieldsCount }, () => ''));
    this.focusNodes = Array.from({ length: fieldsCount }, () => new FocusNode());
    this.controllers = Array.from({ length: fieldsCount }, () => new TextController());
  }

  get codes(): readonly string[] {
    return this.state;
  }

  protected async *mapEventToState(event: FieldModel): AsyncGenerator<readonly string[]> {
    yield* this._onTextChanged(event);
  }

  private *_onTextChanged({ index, text }: FieldModel): Generator<readonly string[]> {
    yield this.codes.map((code, i) => (i === index ? text : code));
    this._focusNext(text, index);
  }

  private _focusNext(text: string, index: number): void {
    if (text === '') return;
    if (index === this.fieldsCount - 1) this._submit();
    else this.focusNodes[index + 1]?.requestFocus();
  }

  private _submit(): void {
    for (let i = 0; i < this.fieldsCount; i++) {
      const node = this.focusNodes[i]!;
      if (this.codes[i] === '') {
        node.requestFocus();
        return;
      }
      node.unfocus();
    }
    this.onSubmit(this.codes.join(''));
  }

  override close(): void {
    super.close();
    for (const node of this.focusNodes) node.element = null;
    for (const controller of this.controllers) controller.text = '';
  }
}
