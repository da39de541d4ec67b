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

/**
 * One row of a form's table of fields: the value's name, the text key of its
 * label (the back end's, unless the form gives its own lookup), and its input. A form with several fields lists them so and renders
 * one `FormField` per row.
 */
export interface FieldRow<Name extends string = string, Label extends string = BackEndTextKey> extends FieldInput {
  name: Name;
  label: Label;
}
