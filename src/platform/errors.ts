/** The build has no such capability at all: trying again cannot help. */
export class CapabilityMissingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CapabilityMissingError';
  }
}
