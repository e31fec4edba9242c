/** What the server hands out to start enabling two-factor sign-in; shown, never stored. */
export type TwoFaSetup = {
  readonly secret: string;
  /** The "otpauth" key URI an authenticator app reads. */
  readonly otpauthUri: string;
};

export type TwoFaStatus = {
  readonly enabled: boolean;
  readonly recoveryCodesLeft: number;
};
