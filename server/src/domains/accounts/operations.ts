/*
 * Defines the account operations the app calls, from sign-up and sign-in to password change and
 * profile save. A definition states which fields a body may carry and how the customer is
 * identified; its handler passes the body to the account, recovery or profile service and turns
 * the result into a done or refused reply. Handlers that sign somebody in return early on a
 * refusal and start the session afterwards, so the order of those steps matters. Device details
 * travel to the service together with a callback that stores them.
 */
import type { ShopContext } from '../../context.ts';
import { defineOperation, done, refused } from '../../operations/registry.ts';
import { rememberDeviceToken } from '../push/service.ts';
import { updateProfile } from './profile.ts';
import * as recovery from './recovery.ts';
import * as accounts from './service.ts';
import { endSession, revokeSessions, startSession } from './sessions.ts';

/** A new session for a customer who has just proven who they are. */
function sessionToken(ctx: ShopContext, customerId: number, deviceToken = ''): Promise<string> {
  // An omitted or undefined device token becomes '', so sign-ins that carry no device can leave
  // the argument out.
  return startSession(ctx.db, customerId, deviceToken, ctx.clock.now());
}

// Lengths are checked by the service, which refuses with a "201" the app can show;
// these limits only stop bodies no form could send.
const TEXT = { type: 'text', maxLength: 4096 } as const;
/**
 * Spread into the operations that may come from a phone. Both fields are optional, and device()
 * below fills in what is absent.
 */
const DEVICE = {
  device_token: { type: 'text', optional: true, maxLength: 4096 },
  device_type: { type: 'text', optional: true, maxLength: 16 },
} as const;

/**
 * Binds the context's clock and leaves the database handle to the caller, so the write goes
 * through whatever handle the service passes in. The clock is read when the keeper runs, not when
 * it is built.
 */
function keepDevice(ctx: ShopContext): accounts.DeviceKeeper {
  return (db, device, customerId) =>
    rememberDeviceToken(db, { token: device.token, deviceType: device.deviceType, customerId }, ctx.clock.now());
}

/**
 * Gives the service a device without undefined in it: an empty body becomes { token: '',
 * deviceType: 'a' }. Because ?? replaces just null and undefined, an empty device_type that was
 * sent stays empty.
 */
function device(body: { device_token?: string; device_type?: string }): accounts.DeviceInput {
  return { token: body.device_token ?? '', deviceType: body.device_type ?? 'a' };
}

export const registrationApi = defineOperation({
  name: 'registration-api',
  customer: 'none',
  fields: { name: { ...TEXT, optional: true }, email: TEXT, mobile: TEXT, password: TEXT, repassword: TEXT },
  async handler(ctx, body) {
    // The name is the one optional field here, so a missing one is passed on as '' and the service
    // gets a string in any case.
    const r = await accounts.register(ctx, { ...body, name: body.name ?? '' });
    return r.ok ? done(r.status) : refused(r.status);
  },
});

export const verifyApi = defineOperation({
  name: 'verify-api',
  customer: 'none',
  fields: { otp: TEXT, mobile: TEXT, ...DEVICE },
  async handler(ctx, body) {
    // The device goes in as data and the keeper as a function, which leaves it to the service
    // whether and when the device is stored.
    const r = await accounts.verifyCode(ctx, { otp: body.otp, mobile: body.mobile, device: device(body) }, keepDevice(ctx));
    if (!r.ok) return refused(r.status);
    const c = r.customer;
    // The code proved the mobile number; the e-mail address is proven by the link this mails.
    await recovery.sendConfirmation(ctx, c.id);
    // Numbers leave as strings, so id 42 is sent as "42", and a null mobile becomes ''. The
    // session is started while this reply is built, after the confirmation mail has been awaited:
    // if the mailing throws, no session is created.
    return done(r.status, {
      user_id: String(c.id),
      firstname: c.firstname,
      lastname: c.lastname,
      email: c.email,
      active: String(c.active),
      register_mobile: c.mobile ?? '',
      birthday: c.birthday,
      passwd: '',
      session_token: await sessionToken(ctx, c.id, body.device_token),
    });
  },
});

export const otpresendApi = defineOperation({
  name: 'otpresend-api',
  customer: 'none',
  fields: { otp: { ...TEXT, optional: true }, mobile: TEXT, ...DEVICE },
  async handler(ctx, body) {
    const r = await accounts.resendCode(ctx, body.mobile);
    return r.ok ? done(r.status) : refused(r.status);
  },
});

export const loginApi = defineOperation({
  name: 'login-api',
  customer: 'none',
  fields: { input: TEXT, password: TEXT, ...DEVICE },
  async handler(ctx, body) {
    const r = await accounts.login(ctx, { input: body.input, password: body.password, device: device(body) }, keepDevice(ctx));
    if (!r.ok) return refused(r.status);
    // The properties are evaluated in order, so the customer list is loaded first and an error
    // there leaves no session started.
    return done(accounts.TEXTS.signedIn, {
      customer_list: await accounts.customerList(ctx.db, r.customer),
      session_token: await sessionToken(ctx, r.customer.id, body.device_token),
    });
  },
});

export const voucherApi = defineOperation({
  name: 'voucher-api',
  customer: 'none',
  fields: { email: TEXT, social_id: { type: 'id', optional: true }, social_type: TEXT, social_token: { type: 'text', maxLength: 16384 } },
  async handler(ctx, body) {
    // Provider tokens get a limit of their own, 16384 characters against the 4096 of TEXT. No
    // device is read here, so the session further down is started with an empty device token.
    const r = await accounts.socialLogin(ctx, {
      email: body.email,
      socialId: body.social_id,
      socialType: body.social_type,
      socialToken: body.social_token,
    });
    if (!r.ok) return refused(r.status);
    return done(accounts.TEXTS.signedIn, {
      customer_list: await accounts.customerList(ctx.db, r.customer),
      session_token: await sessionToken(ctx, r.customer.id),
    });
  },
});

/** Ends the session that asks: its token signs nobody in any more. */
export const logoutApi = defineOperation({
  name: 'logout-api',
  customer: 'session',
  fields: {},
  async handler(ctx) {
    // The reply is the same with or without a session in the context; the check keeps endSession
    // from being called without an id.
    if (ctx.session) await endSession(ctx.db, ctx.session.sessionId);
    return done('You are signed out');
  },
});

/** Mails a reset link (never a password); the reply is the same whether or not an account matches. */
export const forgotpasswordApi = defineOperation({
  name: 'forgotpassword-api',
  customer: 'none',
  fields: { input: { type: 'text', maxLength: 256 } },
  async handler(ctx, body) {
    const r = await recovery.forgotPassword(ctx, body.input);
    return r.ok ? done(r.status) : refused(r.status);
  },
});

export const changepasswordApi = defineOperation({
  name: 'changepassword-api',
  customer: { field: 'customer_id' },
  fields: { current_password: TEXT, new_password: TEXT, confirm_password: TEXT, customer_id: { type: 'id' } },
  async handler(ctx, body) {
    // The session id is undefined when the request has no session. The service receives
    // revokeSessions as an argument and decides when to call it.
    const r = await recovery.changePassword(
      ctx,
      {
        customerId: Number(body.customer_id),
        sessionId: ctx.session?.sessionId,
        current: body.current_password,
        password: body.new_password,
        confirm: body.confirm_password,
      },
      revokeSessions,
    );
    return r.ok ? done(r.status) : refused(r.status);
  },
});

/**
 * Lets a value of whatever type through, or none at all, so the service called with it has to
 * check the type before use.
 */
const ANY = { type: 'any', optional: true } as const;

/** The profile screen's save: the customer's record and both standing addresses, checked here since the screen does not. */
export const addressupdatenewApi = defineOperation({
  name: 'addressupdatenew-api',
  customer: { field: 'id_customer' },
  fields: {
    title: ANY,
    id_customer: { type: 'id' },
    first_name: ANY,
    last_name: ANY,
    birth_day: ANY,
    email: ANY,
    delivery_address: { type: 'object' },
    invoice_address: { type: 'object' },
  },
  async handler(ctx, body) {
    const r = await updateProfile(ctx, {
      customerId: Number(body.id_customer),
      title: body.title,
      firstName: body.first_name,
      lastName: body.last_name,
      birthday: body.birth_day,
      email: body.email,
      delivery: body.delivery_address,
      invoice: body.invoice_address,
    });
    if (!r.ok) return refused(r.status);
    // A successful save returns the ids of both addresses, again as strings: 7 is sent as "7".
    return done(r.status, { del_id_address: String(r.deliveryId), inv_id_address: String(r.invoiceId) });
  },
});

/**
 * Definitions reach the users of this list through their entry here, so a new operation has to be
 * added to it as well.
 */
export const accountOperations = [
  registrationApi,
  verifyApi,
  otpresendApi,
  loginApi,
  voucherApi,
  logoutApi,
  forgotpasswordApi,
  changepasswordApi,
  addressupdatenewApi,
];
