// The card-entry widget: a live preview of the card above the fields, and
// input formatting. It reads the inputs it is bound to and keeps their
// values to itself; its stylesheet arrives with this chunk as a file of our
// own origin, so the page's style policy needs no exception.
import Card from 'card';

export interface CardPreviewOptions {
  form: HTMLFormElement;
  container: HTMLElement;
  width: number;
}

export function attachCardPreview({ form, container, width }: CardPreviewOptions): void {
  new Card({
    form,
    container,
    width,
    formSelectors: {
      numberInput: 'input[name="number"]',
      expiryInput: 'input[name="expiry"]',
      cvcInput: 'input[name="cvc"]',
      nameInput: 'input[name="name"]',
    },
    placeholders: {
      number: '\u2022\u2022\u2022\u2022 \u2022\u2022\u2022\u2022 \u2022\u2022\u2022\u2022 \u2022\u2022\u2022\u2022',
      name: 'Full Name',
      expiry: '\u2022\u2022/\u2022\u2022',
      cvc: '\u2022\u2022\u2022',
    },
  });
}
