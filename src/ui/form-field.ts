import type { BackEndTextKey } from '../service/records';

/** How a field's keyboard and browser help behave: the attributes of Ionic's input that a form sets. */
export interface FieldInput {
  type?: 'text' | 'tel' | 'email' | 'password';
  inputmode?: 'text' | 'tel' | 'email' | 'numeric' | 'decimal';
  autocomplete?: string;
  enterkeyhint?: 'next' | 'go' | 'done';
  maxlength?: number;
  required?: boolean;
}

/** One choice of a select. */
export interface SelectOption {
  value: string | number;
  label: string;
}

interface Row<Name extends string, Label extends string> {
  name: Name;
  label: Label;
}

/** A line of text typed in Ionic's input (the row kind a form's table has unless it says otherwise). */
export interface InputRow<Name extends string = string, Label extends string = BackEndTextKey> extends Row<Name, Label>, FieldInput {
  kind?: 'input';
}

/** A longer text, over several lines, in a text area that grows with it. */
export interface TextAreaRow<Name extends string = string, Label extends string = BackEndTextKey> extends Row<Name, Label> {
  kind: 'textarea';
  maxlength?: number;
  required?: boolean;
}

/** One choice among `options`, in the dialog named by `interface`; `placeholder` (a shown text) stands in while none is chosen. */
export interface SelectRow<Name extends string = string, Label extends string = BackEndTextKey> extends Row<Name, Label> {
  kind: 'select';
  options: readonly SelectOption[];
  interface?: 'alert' | 'action-sheet' | 'popover';
  placeholder?: string;
  /** The select's `data-testid`. */
  testid?: string;
}

/** Half of a pair: a select or an input that shows no label and names itself by `ariaLabel` (and its placeholder). */
export type PairPart<Name extends string = string> =
  (Omit<SelectRow<Name>, 'label'> & { ariaLabel: string }) | (Omit<InputRow<Name>, 'label'> & { ariaLabel: string; placeholder?: string });

/** Two fields side by side in one item, half of it each: a unit and its price, say. */
export interface PairRow<Name extends string = string> {
  kind: 'pair';
  pair: readonly [PairPart<Name>, PairPart<Name>];
  /** The item's `data-testid`. */
  testid?: string;
}

/**
 * One row of a form's table of fields: the value's name, the text key of its
 * label (the back end's, unless the form gives its own lookup), and its kind
 * with what that kind takes. A form lists its fields so and renders them
 * through `FormFields`, one item per row (a pair's two fields in one item).
 */
export type FieldRow<Name extends string = string, Label extends string = BackEndTextKey> =
  InputRow<Name, Label> | TextAreaRow<Name, Label> | SelectRow<Name, Label> | PairRow<Name>;
