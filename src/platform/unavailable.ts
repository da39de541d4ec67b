/** Thrown by a facility that this platform does not offer; callers handle it apart from other failures. */
export class UnavailableError extends Error {
  readonly code = 'UNAVAILABLE';
  constructor(facility: string) {
    super(`${facility} is not available on this platform`);
    this.name = 'UnavailableError';
  }
}
