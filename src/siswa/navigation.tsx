/** One item of the student bar. Items are constants, told apart by instance, never by value. */
export class NavigationItem {
  constructor(
    readonly label: string,
    /** A Material glyph name, `_outlined` for the outlined style. */
    readonly icon: string,
  ) {
    Object.freeze(this);
  }
}

/** The bar's items, in order. */
export const items: readonly NavigationItem[] = Object.freeze([
  new NavigationItem('Home', 'home_outlined'),
  new NavigationItem('Jadwal', 'menu_book_outlined'),
  new NavigationItem('Biaya', 'payment_outlined'),
  new NavigationItem('Akun', 'person_outline'),
]);
