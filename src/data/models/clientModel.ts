/*
 * Holds one client as a frozen value, with null allowed for the phone and the address.
 */
import { ValueModel } from './valueModel';

export interface ClientFields {
  readonly id: string;
  readonly name: string;
  readonly phone: string | null;
  readonly address: string | null;
  readonly createdAt: Date;
}

export class ClientModel extends ValueModel implements ClientFields {
  readonly id: string;
  readonly name: string;
  readonly phone: string | null;
  readonly address: string | null;
  readonly createdAt: Date;

  constructor(f: ClientFields) {
    super();
    this.id = f.id;
    this.name = f.name;
    this.phone = f.phone;
    this.address = f.address;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  protected fields() {
    // The compiler does not report a field left out of this list, so a new one must be added here
    // by hand.
    return [this.id, this.name, this.phone, this.address, this.createdAt];
  }
}
