/** Where the sign-in screens lead; the screens' navigator provides it. */
export type SignInNavigation = {
  /** Leaves the sign-in screens for the album list. */
  openTabs: () => void;
  openRegister: () => void;
  openForgotPassword: () => void;
  openPrivacy: () => void;
  openTerms: () => void;
  goBack: () => void;
};
