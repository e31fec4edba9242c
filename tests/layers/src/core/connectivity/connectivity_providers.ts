/**
 * Holds two connectivity flags as constants, both true, with no detection.
 */
export const isOnlineProvider = true;
export const onlineShownProvider = true;
