// The account's state as the page sees it.

interface AccountStateUser {
  id: string;
  email: string;
  username: string;
  role: string;
}

export interface AccountStateDevice {
  id: string;
  name: string;
  platform: string;
  appVersion: string;
  lastSeenAt: string;
}

type AccountConnectivity = "unknown" | "online" | "offline";

/**
 * `status` tells the two shapes apart: user, device and token expiry can be read only after
 * narrowing to `signed-in`. Connectivity stands in both shapes, independent of the sign-in, so a
 * signed-in account can also be offline.
 */
export type AccountState =
  | { status: "guest"; connectivity: AccountConnectivity }
  | {
      status: "signed-in";
      connectivity: AccountConnectivity;
      user: AccountStateUser;
      device: AccountStateDevice;
      refreshTokenExpiresAt: string;
    };

export interface VerificationCodeReceipt {
  expiresInSeconds: number;
  retryAfterSeconds: number;
  debugVerificationCode?: string;
}

export interface AccountDeviceList {
  currentDeviceId: string;
  devices: AccountStateDevice[];
}
