import { platformError } from './errors';

/** Thrown by a facility that this platform does not offer; callers handle it apart from other failures. */
export class UnavailableError extends platformError('UnavailableError', 'UNAVAILABLE', 'not available on this platform') {
  constructor(facility: string) {
    super(`${facility} is not available on this platform`);
  }
}
