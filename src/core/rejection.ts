/** A step the user must fix (a photo breaking a rule, a refused permission); its message is shown unchanged. */
export class RejectionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RejectionError';
  }
}
