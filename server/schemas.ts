import { z } from 'zod';
import { MSG } from './errors';
import { ORDER_STATUSES, VEHICLES } from './contract';

// The app sends ids as the texts the catalog gave it; integers are accepted as well.
const id = z.union([z.int().positive(), z.string().regex(/^\d{1,15}$/).transform(Number)]);

// A lone surrogate cannot be stored as UTF-8, and control characters other than tab and line breaks
// have no place in a text someone typed.
const BROKEN = /\p{Cs}|(?![\t\n\r])\p{Cc}/u;
// Something that shows: not only spaces, invisible format marks or combining marks with nothing to sit on.
const VISIBLE = /[^\p{White_Space}\p{Cc}\p{Cf}\p{M}\p{Default_Ignorable_Code_Point}]/u;

/** A typed text: trimmed, at most `max` long, with something visible in it unless it may be empty. */
const text = (max: number, messages: { empty: string; long?: string }) =>
  z
    .string({ error: messages.empty })
    .trim()
    .max(max, { error: messages.long ?? messages.empty })
    .refine((v) => !BROKEN.test(v), { error: MSG.badText })
    .refine((v) => VISIBLE.test(v), { error: messages.empty });

export const merchantParams = z.object({ id: z.string().regex(/^\d{1,15}$/).transform(Number) });
export const orderParams = z.object({ id: z.string().regex(/^[A-Za-z0-9_-]{8,64}$/) });
export const merchantsQuery = z.object({ category: z.string().max(100).optional() });

export const otpRequestBody = z.object({ email: z.email({ error: 'اكتب بريدًا إلكترونيًا صحيحًا.' }).max(254).transform((e) => e.toLowerCase()) });
export const otpVerifyBody = z.object({
  email: z.string().trim().max(254).transform((e) => e.toLowerCase()),
  code: z.string({ error: 'اكتب رمز الدخول.' }).trim().regex(/^\d{6}$/, { error: 'رمز الدخول ستة أرقام.' }),
  device_name: text(100, { empty: MSG.invalidInput }).default('unknown'),
});

export const placeOrderBody = z.object({
  merchant_id: id,
  items: z
    .array(
      z.object({
        product_id: id,
        variant_id: id.nullish(),
        quantity: z.number({ error: MSG.badQuantity }).int({ error: MSG.badQuantity }).min(1, { error: MSG.badQuantity }).max(99, { error: MSG.badQuantity }),
      }),
    )
    .min(1, { error: MSG.emptyCart })
    .max(100),
  address_id: id,
  use_credit: z.boolean().default(false),
});
export const idempotencyHeaders = z.object({ 'idempotency-key': z.string().min(1).max(200).optional() });

export const addressBody = z.object({
  label: text(50, { empty: 'اكتب اسمًا للعنوان.', long: 'اسم العنوان أطول من 50 حرفًا.' }).default('المنزل'),
  address_line: text(200, { empty: 'اكتب تفاصيل العنوان.', long: 'تفاصيل العنوان أطول من 200 حرف.' }),
  city: text(100, { empty: 'اكتب اسم المدينة.', long: 'اسم المدينة أطول من 100 حرف.' }),
  lat: z.number().min(-90, { error: 'الموقع على الخريطة غير صالح.' }).max(90, { error: 'الموقع على الخريطة غير صالح.' }),
  lng: z.number().min(-180, { error: 'الموقع على الخريطة غير صالح.' }).max(180, { error: 'الموقع على الخريطة غير صالح.' }),
});

export const messageBody = z.object({
  body: text(1000, { empty: MSG.messageLength }),
});

export const devOutboxQuery = z.object({ email: z.string().trim().transform((e) => e.toLowerCase()) });
export const devStatusBody = z.object({ status: z.enum(ORDER_STATUSES) });
export const devCourierBody = z.object({ lat: z.number().min(-90).max(90), lng: z.number().min(-180).max(180), vehicle_type: z.enum(VEHICLES).optional() });
