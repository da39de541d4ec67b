/**
 * The base of a facility's own failure: an `Error` with a fixed `name` and
 * `code` that callers test for, and a message that defaults to `message`.
 * The name is given as text because class names do not survive minifying.
 */
export function platformError<C extends string>(name: string, code: C, message: string) {
  return class extends Error {
    readonly code: C = code;
    constructor(detail = message) {
      super(detail);
      this.name = name;
    }
  };
}
