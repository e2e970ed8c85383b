/** A refusal the cashier can act on; its message is shown as it is. */
export class BillError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BillError';
  }
}

/** Another open bill already has this table or name. */
export class BillLabelTakenError extends BillError {
  constructor(readonly label: string) {
    super(`${label} sudah dipakai pesanan lain`);
    this.name = 'BillLabelTakenError';
  }
}

/**
 * The stored bill is no longer what the cart holds: saved, paid or cancelled from another cart since.
 * Acting on it would undo that change, so nothing is written.
 */
export class BillChangedError extends BillError {
  constructor() {
    super('Pesanan ini sudah berubah. Buka lagi dari daftar pesanan.');
    this.name = 'BillChangedError';
  }
}
