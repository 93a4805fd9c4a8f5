/**
 * User id that a link with a partner key and signature but no user id travels
 * with; the backend knows it as the anonymous policy-search visitor.
 */
export const UNAUTHED_USER_ID = '99999999';
