import type { Id } from './usermodel.ts';

/** A postal address as kept under `address`, `iaddress`, `deliveryadress`, `invoiceadress`. */
export interface AddressRecord {
  id_country: string;
  id_address: Id;
  id_state: string;
  id_customer: Id;
  phone: string;
  phone_mobile: string;
  firstname: string;
  lastname: string;
  address1: string;
  address2: string;
  city: string;
  state_name: string;
  country_name: string;
  postcode: string;
  addresstype: string;
}

/**
 * What an address can be built from: a stored or server record (any subset, nulls allowed)
 * or the empty text. A stored JSON null counts as the empty text.
 */
export type AddressSource = { readonly [K in keyof AddressRecord]?: AddressRecord[K] | null } | '' | null;

/** Defaults, in the record's field order (the order of the JSON text). */
const DEFAULTS: Readonly<AddressRecord> = {
  id_country: '110',
  id_address: '',
  id_state: '340',
  id_customer: '',
  phone: '',
  phone_mobile: '',
  firstname: '',
  lastname: '',
  address1: '',
  address2: '',
  city: '',
  state_name: 'West Bengal',
  country_name: '',
  postcode: '',
  addresstype: '',
};

export class AddressModel implements AddressRecord {
  id_country!: string;
  id_address!: Id;
  id_state!: string;
  id_customer!: Id;
  phone!: string;
  phone_mobile!: string;
  firstname!: string;
  lastname!: string;
  address1!: string;
  address2!: string;
  city!: string;
  state_name!: string;
  country_name!: string;
  postcode!: string;
  addresstype!: string;

  constructor(source: AddressSource) {
    // Anything that is not a record (the empty text, a stored null) gives every default.
    const src: Record<string, unknown> = typeof source === 'object' && source !== null ? source : {};
    const self = this as unknown as Record<string, unknown>;
    for (const field of Object.keys(DEFAULTS) as (keyof AddressRecord)[]) {
      // The shop serves one state: whatever the source says, the address is in West Bengal.
      const value = field === 'state_name' ? undefined : src[field];
      self[field] = value ?? DEFAULTS[field];
    }
  }

  setaddressid(id_address: Id): void {
    this.id_address = id_address;
  }
}
