import { atom } from 'jotai';
import { webCamera } from './camera_web.ts';

export type CameraFacing = 'front' | 'back' | 'external' | 'unknown';

export type CameraDescription = {
  readonly id: string;
  readonly label: string;
  readonly facing: CameraFacing;
};

/** One started camera: a live picture and JPEG stills taken from it. */
export interface CameraSession {
  /** Shows the live picture in the given element. */
  attachPreview(video: HTMLVideoElement): void;
  /** A JPEG still of the live picture. */
  takePicture(): Promise<File>;
  /** Stops the camera; safe to call more than once. */
  release(): void;
}

/** The device's cameras. */
export interface Camera {
  /** The cameras in the order the device lists them; empty when there is none. */
  listCameras(): Promise<CameraDescription[]>;
  /** Starts the camera at 720p without sound; rejects when it is refused or fails. */
  open(camera: CameraDescription): Promise<CameraSession>;
}

export const cameraProvider = atom<Camera>(webCamera);
