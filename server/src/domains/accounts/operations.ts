import type { ShopContext } from '../../context.ts';
import { defineOperation, done, refused } from '../../operations/registry.ts';
import { rememberDeviceToken } from '../push/service.ts';
import * as accounts from './service.ts';

// Lengths are checked by the service, which refuses with a "201" the app can show;
// these limits only stop bodies no form could send.
const TEXT = { type: 'text', maxLength: 4096 } as const;
const DEVICE = {
  device_token: { type: 'text', optional: true, maxLength: 4096 },
  device_type: { type: 'text', optional: true, maxLength: 16 },
} as const;

function keepDevice(ctx: ShopContext): accounts.DeviceKeeper {
  return (db, device, customerId) =>
    rememberDeviceToken(db, { token: device.token, deviceType: device.deviceType, customerId }, ctx.clock.now());
}

function device(body: { device_token?: string; device_type?: string }): accounts.DeviceInput {
  return { token: body.device_token ?? '', deviceType: body.device_type ?? 'a' };
}

export const registrationApi = defineOperation({
  name: 'registration-api',
  fields: { name: { ...TEXT, optional: true }, email: TEXT, mobile: TEXT, password: TEXT, repassword: TEXT },
  async handler(ctx, body) {
    const r = await accounts.register(ctx, { ...body, name: body.name ?? '' });
    return r.ok ? done(r.status) : refused(r.status);
  },
});

export const verifyApi = defineOperation({
  name: 'verify-api',
  fields: { otp: TEXT, mobile: TEXT, ...DEVICE },
  async handler(ctx, body) {
    const r = await accounts.verifyCode(ctx, { otp: body.otp, mobile: body.mobile, device: device(body) }, keepDevice(ctx));
    if (!r.ok) return refused(r.status);
    const c = r.customer;
    return done(r.status, {
      user_id: String(c.id),
      firstname: c.firstname,
      lastname: c.lastname,
      email: c.email,
      active: String(c.active),
      register_mobile: c.mobile ?? '',
      birthday: c.birthday,
      passwd: '',
    });
  },
});

export const otpresendApi = defineOperation({
  name: 'otpresend-api',
  fields: { otp: { ...TEXT, optional: true }, mobile: TEXT, ...DEVICE },
  async handler(ctx, body) {
    const r = await accounts.resendCode(ctx, body.mobile);
    return r.ok ? done(r.status) : refused(r.status);
  },
});

export const loginApi = defineOperation({
  name: 'login-api',
  fields: { input: TEXT, password: TEXT, ...DEVICE },
  async handler(ctx, body) {
    const r = await accounts.login(ctx, { input: body.input, password: body.password, device: device(body) }, keepDevice(ctx));
    if (!r.ok) return refused(r.status);
    return done(accounts.TEXTS.signedIn, { customer_list: await accounts.customerList(ctx.db, r.customer) });
  },
});

export const voucherApi = defineOperation({
  name: 'voucher-api',
  fields: { email: TEXT, social_id: { type: 'id', optional: true }, social_type: TEXT, social_token: { type: 'text', maxLength: 16384 } },
  async handler(ctx, body) {
    const r = await accounts.socialLogin(ctx, {
      email: body.email,
      socialId: body.social_id,
      socialType: body.social_type,
      socialToken: body.social_token,
    });
    if (!r.ok) return refused(r.status);
    return done(accounts.TEXTS.signedIn, { customer_list: await accounts.customerList(ctx.db, r.customer) });
  },
});

export const accountOperations = [registrationApi, verifyApi, otpresendApi, loginApi, voucherApi];
