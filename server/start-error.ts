/** A reason the server cannot start that the person starting it can fix; its message says how. */
export class StartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartError';
  }
}
