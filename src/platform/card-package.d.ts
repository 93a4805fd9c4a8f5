/**
 * Types for the `card` import: a class built from one options object, of which only the form and
 * container are required.
 */
declare module 'card' {
  interface CardOptions {
    form: HTMLElement | string;
    container: HTMLElement | string;
    width?: number;
    formSelectors?: Record<string, string>;
    placeholders?: Record<string, string>;
    messages?: Record<string, string>;
    formatting?: boolean;
  }
  export default class Card {
    constructor(options: CardOptions);
  }
}
