import type { DetectedCode } from '../../../../core/platform/barcode_scanner/barcode_scanner.ts';

/** One code held before the camera is handled at most once in this time. */
export const cameraThrottleMs = 1000;

/**
 * The code of one camera frame, or none when the frame comes within the throttle of the last
 * accepted one or carries no readable code (which leaves the last time as it was).
 */
export function cameraFrameCode(
  codes: readonly DetectedCode[],
  nowMs: number,
  lastAcceptedMs: number,
): string | null {
  if (Math.trunc(nowMs - lastAcceptedMs) < cameraThrottleMs) return null;
  const first = codes.find((code) => code.rawValue !== null && code.rawValue !== '');
  return first?.rawValue ?? null;
}
