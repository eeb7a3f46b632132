/** What the app is told about a failure the host did not expect; the details go to the log only. */
export const unexpectedErrorText = "Something went wrong in Miravel. The details are in its log.";

// An absolute file path: a "/" that starts a word (not one inside a URL) followed by at least one more segment.
const filePath = /(?<![\w:/.~-])\/[^\s/"'`]+\//;

/**
 * The text a server error answers with: the host's own message, unless the error came from the operating system or
 * its text names a file path, since both may show folders of this machine.
 */
export function serverErrorText(error: unknown): string {
  if (!(error instanceof Error) || "syscall" in error || "errno" in error) return unexpectedErrorText;
  return filePath.test(error.message) ? unexpectedErrorText : error.message;
}
