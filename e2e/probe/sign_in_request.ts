// What a test names in a probe page's address to have it open signed in; shared with the tests' side.

/** The query parameter holding the account, as JSON, that the page signs in before the app starts. */
export const SIGN_IN_PARAM = 'signIn';

export interface SignInRequest {
  areaCode: string;
  phoneNumber: string;
  password: string;
}

declare global {
  interface Window {
    /** Why the login asked in the address failed; the app then starts signed out. */
    __signInFailure?: string;
  }
}
