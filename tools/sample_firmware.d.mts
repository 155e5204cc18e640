/*
 * Types for the sample image maker, its request handler and Vite plugin; `image` counts from 1,
 * and an unserved version gives undefined.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';

export const SAMPLE_VERSIONS: Readonly<Record<string, readonly number[]>>;
export function sampleImage(version: string, image: number): Uint8Array | undefined;
export function serveSampleFirmware(
  request: IncomingMessage,
  response: ServerResponse,
  next: () => void,
): void;
export function sampleFirmwarePlugin(): Plugin;
