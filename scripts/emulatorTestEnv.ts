/** Points firebase-admin and @firebase/rules-unit-testing of this worker at the run's emulators. */
import { inject } from 'vitest';

Object.assign(process.env, inject('emulatorEnv'));
