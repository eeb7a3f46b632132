/** A sign-in or pairing call the server refused; `message` is a short sentence fit to show. */
export class CloudRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string | undefined = undefined,
  ) {
    super(message);
    this.name = "CloudRequestError";
  }
}
