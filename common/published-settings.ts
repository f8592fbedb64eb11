/**
 * The deployment values the shop server hands to the app in `app-settings.json`
 * beside the connection values (address, key, token, sandbox); one list, so the
 * server's settings and what the app reads cannot drift apart.
 */
export interface PublishedSettings {
  /** The maker's web site (home screen's about button). */
  makerSite: string;
  /** Live-chat page address and chat account key. */
  chatUrl: string;
  chatKey: string;
  helpline: string;
  supportEmail: string;
  /** The payment gateway's public access id of the shop ("live_id_" and 44 Base64 characters); the secret stays on the server. */
  gatewayAccessId: string;
  /** A phone build's checkout: the gateway's hosted checkout page and the app address it returns to (empty: none). */
  gatewayCheckoutUrl: string;
  gatewayReturnUrl: string;
  /** The receiving bank account shown for bank transfers. */
  bankAccountOwner: string;
  bankAccountNumber: string;
  bankIfsc: string;
  bankName: string;
  bankBranch: string;
  bankBranchAddress: string;
  /** Video ids of the help videos. */
  videoIdHome: string;
  videoIdHelp: string;
  /** Sign-in provider client ids (phone builds). */
  googleClientId: string;
  facebookAppId: string;
}
