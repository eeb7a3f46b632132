/** A value given to an operation, or read from stored JSON, that breaks the operation's rules. */
export class ArgumentError extends Error {
  override name = "ArgumentError";
}
