/** The account menu's user entry: empty until accounts exist, as it is in offline mode. */
export function UserMenuItem() {
  return null;
}
