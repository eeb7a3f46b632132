// The texts the host answers with itself, the same whether the full host or the one serving while it starts answers.
export const unknownHostText = "Forbidden: unknown host";
export const invalidStartLinkText =
  "This start link is not valid or was already used. Restart Miravel to get a new one.";
export const appNotBuiltText = "The app is not built yet: run `npm start` or `npm run build:app`.";
