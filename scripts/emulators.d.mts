/**
 * Types the emulator launcher for TypeScript callers: ports go in, and the result carries the
 * environment for clients and a stop that also deletes the work folder.
 */
export interface EmulatorOptions {
  firestore: number;
  auth?: number;
  functions?: number;
  hub?: number;
  projectId?: string;
  rules?: string;
  log?: (line: string) => void;
}
export interface Emulators {
  projectId: string;
  hosts: { firestore: string; auth?: string; functions?: string };
  env: Record<string, string>;
  stop(): Promise<void>;
}
export function startEmulators(options: EmulatorOptions): Promise<Emulators>;
export function freePort(): Promise<number>;
export function missingPrerequisites(): string | null;
