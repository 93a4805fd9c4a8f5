// The card processors' client libraries, behind one small interface: load
// the library from the address the backend gives, then turn a card into a
// one-time token. Card data passes through these adapters and nothing else.

export interface CardProcessor<Card, Answer> {
  /** The library is on the page and ready to be asked. */
  available(): boolean;
  /** Adds the library from `scriptUrl` unless it is on the page already; true once it is. */
  load(scriptUrl: string | undefined): Promise<boolean>;
  tokenise(card: Card): Promise<Answer>;
}

export interface StripeCard {
  name: string;
  number: string;
  cvc: string;
  exp_month: number;
  exp_year: number;
  address_zip: string;
}

/** The status number and the answer's `id` or `error`, as the library reports them. */
export interface StripeAnswer {
  status: number;
  id: string | undefined;
  error: { type: string | undefined; message: string | undefined } | undefined;
}

export interface StripeProcessor extends CardProcessor<StripeCard, StripeAnswer> {
  setPublishableKey(key: string): void;
  validateCardNumber(number: string): boolean;
  validateExpiry(month: number, year: number): boolean;
  validateCVC(cvc: string): boolean;
}

export interface AuthorizeNetRequest {
  authData: { clientKey: string; apiLoginID: string };
  cardData: { cardNumber: string; month: string; year: string; cardCode: string; fullName: string; zip: string };
}

export interface AuthorizeNetAnswer {
  /** "Error" when the card was refused. */
  resultCode: string | undefined;
  messages: string[];
  opaqueData: Record<string, string> | undefined;
}

export type AuthorizeNetProcessor = CardProcessor<AuthorizeNetRequest, AuthorizeNetAnswer>;
