/** The error of the suppliers subsystem: one message text, which screens show as it is. */
export class ContentSuppliersException extends Error {
  override name = "ContentSuppliersException";
}
