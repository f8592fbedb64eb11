/** Ids come from the shop as text or number; both forms are kept as sent. */
export type Id = string | number;

/** The signed-in customer as kept under `user`: a plain record, without UserModel's operations. */
export interface UserRecord {
  id_customer: Id;
  firstname: string;
  lastname: string;
  email: string;
  passwd: string;
  active: unknown;
  mobile: string;
  birthday: string;
  title: string;
  is_veltra_reg: string;
}

/** The signed-in customer. Field order is part of the stored and sent JSON text. */
export class UserModel implements UserRecord {
  id_customer: Id;
  firstname: string;
  lastname: string;
  email: string;
  passwd: string;
  active: unknown;
  mobile: string;
  birthday: string;
  title: string;
  is_veltra_reg: string;

  constructor(id_customer: Id, firstname: string, lastname: string, email: string, active: unknown, mobile: string, birthday: string) {
    // Assigned in the record's field order: that is the order JSON.stringify writes.
    this.id_customer = id_customer;
    this.firstname = firstname;
    this.lastname = lastname;
    this.email = email;
    // The record never holds a password.
    this.passwd = '';
    this.active = active;
    this.mobile = mobile;
    this.birthday = birthday;
    this.title = '0';
    this.is_veltra_reg = 'no';
  }

  setitle(title: string): void {
    this.title = title;
  }

  setveltra(is_veltra_reg: string): void {
    this.is_veltra_reg = is_veltra_reg;
  }
}
