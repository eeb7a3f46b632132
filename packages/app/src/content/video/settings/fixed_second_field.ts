const maxDigits = 4;

/** What the fixed-second field keeps of an edit: digits only, at most four. */
export const fixedSecondText = (input: string): string => input.replace(/\D/g, "").slice(0, maxDigits);

/** The seconds the field's text stands for; an empty field is 0. */
export const fixedSecondValue = (text: string): number => (text === "" ? 0 : Number.parseInt(text, 10));
