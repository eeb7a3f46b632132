/** A message as a log may show it: headers (which may carry credentials) are hidden, and nothing here throws. */
export function messageText(message: unknown): string {
  try {
    return (
      JSON.stringify(message, (key, value: unknown) => {
        if (key === "headers" && typeof value === "object" && value !== null) return "[hidden]";
        return typeof value === "bigint" ? value.toString() : value;
      }) ?? String(message)
    );
  } catch {
    return Object.prototype.toString.call(message);
  }
}
