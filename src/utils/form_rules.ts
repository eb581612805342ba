/** A field check: the message while the text is empty, none once anything is typed. */
export const required =
  (message: string) =>
  (text: string): string | null =>
    text === "" ? message : null;

export const firstNameRule = required("First name is required");
export const lastNameRule = required("Last name is required");
