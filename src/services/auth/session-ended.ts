/** No session is stored any more (signed out, or a 401 cleared it): nothing may be stored under it. */
export class SessionEndedError extends Error {
  constructor() {
    super('Sesi berakhir, silakan login kembali');
    this.name = 'SessionEndedError';
  }
}

/** Told when the server refused the session and the store forgot it, so the sign-in state follows. */
export class SessionSignal {
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
